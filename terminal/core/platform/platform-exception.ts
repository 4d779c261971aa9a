/**
 * What a device platform layer throws when it cannot do what was asked, as a
 * device's platform channel does: a code, a message and optional details.
 */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';

  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** The code a channel answers when no layer implements the method asked for. */
export const MISSING_PLUGIN_CODE = 'MissingPluginException';

/** The device has no native side for the method (as opposed to a native side reporting an error). */
export function isMissingPlugin(error: unknown): boolean {
  return error instanceof PlatformException && error.code === MISSING_PLUGIN_CODE;
}
