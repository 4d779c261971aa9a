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
