/**
 * The failure of every schema-record reader: reading stops at the first member that cannot be
 * read and no record, nor any part of one, reaches the caller.
 *
 * The error names the innermost record and the key within it (a `Comb` without `cProdANP`
 * read inside a product names `Comb`, not `Prod`): the reader that meets the failure records
 * the key and its map, and the first reader the error leaves whose map that was names itself.
 * `message` is the description alone; the generator reports a failed field from `key` and
 * `message`, and tells a missing value from a wrong one by the word "null", which only the
 * descriptions of missing or null required values hold.
 */
export class GroupReadException extends Error {
  override readonly name = 'GroupReadException';
  recordName: string | undefined;

  constructor(
    readonly key: string | undefined,
    /** The JSON map that was being read when the failure occurred. */
    readonly map: unknown,
    readonly description: string,
    cause?: unknown,
  ) {
    super(description, cause === undefined ? undefined : { cause });
  }

  /** The underlying failure's stack, or this error's own when it had no underlying failure. */
  get causeStack(): string | undefined {
    return this.cause instanceof Error ? this.cause.stack : this.stack;
  }

  override toString(): string {
    const lines = [this.name];
    if (this.recordName !== undefined) lines.push(`Could not create \`${this.recordName}\`.`);
    if (this.key !== undefined) lines.push(`There is a problem with "${this.key}".`);
    lines.push(this.description);
    return lines.join('\n');
  }
}
