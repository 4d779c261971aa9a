/**
 * Whether the terminal serves its development tools (the register's test
 * page and its writes). Off in the product: only a terminal started with
 * `--development` turns it on, so nothing on the machine can drive the
 * register by hand through the bridge of a store's terminal.
 */
import { provider, type Ref } from '../providers/provider';

export class DevelopmentToolsError extends Error {
  override readonly name = 'DevelopmentToolsError';
}

export const developmentToolsEnabledProvider = provider((): boolean => false, { name: 'developmentToolsEnabledProvider' });

/** Thrown before anything is done when the tools are off; the page's call fails with it. */
export function requireDevelopmentTools(ref: Pick<Ref, 'read'>): void {
  if (!ref.read(developmentToolsEnabledProvider)) throw new DevelopmentToolsError('development tools are off on this terminal');
}
