/**
 * A table some of whose columns hold secrets (a certificate's password and
 * key, a gateway key): its text forms say only whether each secret is set, so
 * a logged record or companion never carries one.
 */
import type { AnyColumn } from '../engine/column';
import { type CompanionOf, type RowOf, TableDefinition, type TableOptions } from '../engine/table-definition';
import { describeValue } from '../engine/value-codec';

type Columns = Record<string, AnyColumn>;

export class SecretTable<N extends string, C extends Columns> extends TableDefinition<N, C> {
  private readonly secretFields: ReadonlySet<string>;

  constructor(options: TableOptions<N, C>, secretFields: readonly (keyof C & string)[]) {
    super(options);
    // Holds field names, not SQL column names, because both text forms look entries up by
    // `e.field`. It is filled only after `super` returns, so neither form can run during the base
    // constructor.
    this.secretFields = new Set(secretFields);
  }

  override describe(record: RowOf<this>): string {
    const values = record as Record<string, unknown>;
    const parts = this.entries.map((e) => {
      const v = values[e.field];
      // Checked before `describeValue`, so the secret value never reaches the formatter.
      if (this.secretFields.has(e.field)) return `${e.field}: ${isSet(v) ? '<set>' : '<not set>'}`;
      return `${e.field}: ${describeValue(e.kind, v)}`;
    });
    return `${this.rowName}(${parts.join(', ')})`;
  }

  override describeCompanion(companion: CompanionOf<this>): string {
    const slots = companion as Record<string, unknown>;
    const parts = this.entries.map((e) => {
      const v = slots[e.field];
      // Absent has to be tested before the secret check, since `isSet` gives false for undefined
      // and null alike. For a secret field, undefined prints `Value.absent()`, null prints
      // `Value(<not set>)` and a string prints `Value(<set>)`.
      if (v === undefined) return `${e.field}: Value.absent()`;
      if (this.secretFields.has(e.field)) return `${e.field}: Value(${isSet(v) ? '<set>' : '<not set>'})`;
      return `${e.field}: Value(${describeValue(e.kind, v)})`;
    });
    return `${this.companionName}(${parts.join(', ')})`;
  }
}

function isSet(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * The `const` type parameters keep the literal column names, so a misspelt entry in `secretFields`
 * fails to compile instead of leaving its column printed in full.
 */
export function defineSecretTable<const N extends string, const C extends Columns>(
  options: TableOptions<N, C>,
  secretFields: readonly (keyof C & string)[],
): SecretTable<N, C> {
  return new SecretTable(options, secretFields);
}
