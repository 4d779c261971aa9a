import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import { createBridgeHooks } from './bridge-hooks';

/** Watches a provider of the core's exposed table: `useWatch('appInfo')`, `useWatch('someFamily', args)`. */
export const useWatch = createBridgeHooks<ExposedProviders>().useWatch;
