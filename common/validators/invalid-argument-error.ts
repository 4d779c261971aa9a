/** A value refused by a validator; its message is a finished Portuguese text that the caller shows as it is. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
}
