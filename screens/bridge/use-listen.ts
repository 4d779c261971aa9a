import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import { createBridgeHooks } from './bridge-hooks';

/** Reacts to changes of a provider of the core's exposed table without re-rendering. */
export const useListen = createBridgeHooks<ExposedProviders>().useListen;
