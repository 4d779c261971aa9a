/**
 * The failure of writing a schema record tree as XML (or, for the signature value, as JSON).
 *
 * The writer checks the tree while it writes and rolls the builder back when this is thrown, so
 * a half-written document never reaches the signer or the authority. The error names the
 * innermost record and the key (tag or attribute name) that failed, and the element path from
 * the root down (`NFe/infNFe/det[3]/prod/cEAN`, `NFe/infNFe/det[3]/@nItem`), which each element
 * level adds as the error passes through it.
 *
 * `message` is the description alone, as for `GroupReadException`: callers that turn a failure
 * into their own text use `key` and `message`. A missing or null required value is described
 * with the word "null", and no other description holds it, so those callers can tell the two
 * apart.
 */
export class GroupWriteException extends Error {
  override readonly name = 'GroupWriteException';
  /** Name of the record whose member failed; set by the innermost record the error leaves. */
  recordName: string | undefined;
  /** The tag or attribute name (the JSON key) that failed. */
  key: string | undefined;
  /** Element path segments, outermost first; an attribute segment starts with "@". */
  readonly segments: string[];

  constructor(
    readonly description: string,
    options: { recordName?: string; key?: string; segments?: string[] } = {},
  ) {
    super(description);
    this.recordName = options.recordName;
    this.key = options.key;
    this.segments = options.segments ?? [];
  }

  /** The tag (or attribute name) that failed; the same as `key`. */
  get tag(): string | undefined {
    return this.key;
  }

  get path(): string {
    return this.segments.join('/');
  }

  /** Called by each element level the error leaves, innermost first. */
  enterSegment(segment: string): void {
    this.segments.unshift(segment);
  }

  /** Names the innermost record and key unless a deeper level already did. */
  nameRecord(recordName: string, key: string): void {
    if (this.recordName !== undefined) return;
    this.recordName = recordName;
    this.key ??= key;
  }

  override toString(): string {
    const lines = [this.name];
    if (this.recordName !== undefined) lines.push(`Could not write \`${this.recordName}\`.`);
    if (this.segments.length > 0) lines.push(`There is a problem with "${this.path}".`);
    lines.push(this.description);
    return lines.join('\n');
  }
}
