/** A companion refused before any SQL ran (a required column absent, or NULL where not nullable). */
export class InvalidDataException extends Error {
  override readonly name = 'InvalidDataException';

  constructor(
    message: string,
    /** Failure text by field name. */
    readonly failures: ReadonlyMap<string, string>,
  ) {
    super(message);
  }
}

export const NOT_NULLABLE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";
export const REQUIRED = "This value was required, but isn't present";
