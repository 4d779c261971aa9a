/**
 * A refused argument. Its message is a finished text that the caller shows as
 * it is (a validator's Portuguese text, or a start-up refusal); `argumentName`
 * and `invalidValue` name the argument when one argument is at fault.
 */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';

  constructor(
    message: string,
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
  }
}
