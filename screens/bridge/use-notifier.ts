import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import { createBridgeHooks } from './bridge-hooks';

/** The methods of a notifier of the core's exposed table, run in the core: `await useNotifier('connectivity').check()`. */
export const useNotifier = createBridgeHooks<ExposedProviders>().useNotifier;

/** A family's notifiers by argument, for a call whose argument is known only when it is made: `useFamilyNotifier('saleFinalizing')(saleId).enter()`. */
export const useFamilyNotifier = createBridgeHooks<ExposedProviders>().useFamilyNotifier;
