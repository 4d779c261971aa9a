import { RESULT_BRIDGE_CLASSES } from '../result/result-bridge-classes';
import type { BridgeClass } from './bridge-codec';

/**
 * Classes whose instances keep their type when they cross the bridge (the
 * `Failure` kinds, exact decimals). Both sides build their codec from this
 * list, so an entry added here is revived on the page as an instance of the
 * same class. Anything not listed crosses as a plain object of its fields.
 */
export const BRIDGE_CLASSES: readonly BridgeClass[] = [...RESULT_BRIDGE_CLASSES];
