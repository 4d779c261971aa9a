import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import type { EntryValue } from '../../terminal/bridge/exposed-table';
import { createBridgeHooks } from './bridge-hooks';

/** Watches a provider of the core's exposed table: `useWatch('appInfo')`, `useWatch('someFamily', args)`. */
export const useWatch = createBridgeHooks<ExposedProviders>().useWatch;

/** What watching a table entry gives a page, as data: `Watched<'carga'>`. */
export type Watched<K extends keyof ExposedProviders> = EntryValue<ExposedProviders[K]>;
