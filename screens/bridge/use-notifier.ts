import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import type { EntryNotifier, NotifierName } from '../../terminal/bridge/exposed-table';
import { createBridgeHooks } from './bridge-hooks';

/** The methods of a notifier of the core's exposed table, run in the core: `await useNotifier('connectivity').check()`. */
export const useNotifier = createBridgeHooks<ExposedProviders>().useNotifier;

/** A family's notifiers by argument, for a call whose argument is known only when it is made: `useFamilyNotifier('saleFinalizing')(saleId).enter()`. */
export const useFamilyNotifier = createBridgeHooks<ExposedProviders>().useFamilyNotifier;

type RemoteName = NotifierName<ExposedProviders>;

/** A page's handle on a table entry's notifier, as `useNotifier` gives it: `Remote<'appToast'>`. */
export type Remote<K extends RemoteName> = EntryNotifier<ExposedProviders[K]>;

/** What a method of a table entry resolves with, as data: `Answer<'productEntry', 'enterCode'>`. */
export type Answer<K extends RemoteName, M extends keyof Remote<K>> = Remote<K>[M] extends (...args: never[]) => Promise<infer R> ? R : never;

/** The parameters a page passes to a method of a table entry: `CallArguments<'salePayments', 'addTypedPayment'>[0]`. */
export type CallArguments<K extends RemoteName, M extends keyof Remote<K>> = Remote<K>[M] extends (...args: infer P) => unknown ? P : never;
