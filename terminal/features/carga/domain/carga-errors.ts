/**
 * The two failures a loader or a payload reader raises on bad data. The run
 * reports a format failure as `invalidData` and a type failure (and any
 * other error) as `unexpected`, with the first line of the message.
 */

/** Malformed JSON, invalid UTF-8, a damaged archive, an unparsable number, a failed content check. */
export class CargaFormatError extends Error {
  override readonly name = 'CargaFormatError';
}

/** A key holding another JSON kind than the one read, a required key absent, a row that is not an object. */
export class CargaTypeError extends Error {
  override readonly name = 'CargaTypeError';
}
