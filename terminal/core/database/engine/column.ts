/**
 * Column declarations: one builder per value kind, each step returning a new
 * builder whose type remembers nullability and whether the insert may leave
 * the column out, so row records and companions are derived, not retyped.
 */

export type ValueKind = 'integer' | 'real' | 'text' | 'blob' | 'boolean' | 'dateTime';

/** What callers see for each kind. */
export type KindValue = {
  integer: number;
  real: number;
  text: string;
  blob: Uint8Array;
  boolean: boolean;
  dateTime: Date;
};

/** What SQLite holds for each kind (booleans 0/1, date-times as text). */
export type KindStorage = {
  integer: number;
  real: number;
  text: string;
  blob: Uint8Array;
  boolean: number;
  dateTime: string;
};

export const SQL_TYPE: Record<ValueKind, string> = {
  integer: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  blob: 'BLOB',
  boolean: 'INTEGER',
  dateTime: 'TEXT',
};

export type SchemaDefault =
  | { readonly literal: boolean | number | string }
  | { readonly expression: string };

export type ColumnSpec = {
  readonly sqlName: string;
  readonly kind: ValueKind;
  readonly nullable: boolean;
  readonly schemaDefault?: SchemaDefault;
  readonly clientDefault?: () => unknown;
  readonly primaryKey: boolean;
  readonly autoIncrement: boolean;
  readonly unique: boolean;
  /** Extra constraint texts written after the generated ones (a CHECK, for example). */
  readonly constraints: readonly string[];
};

/**
 * A declared column. `N` is true for a nullable column; `D` is true when an
 * insert may leave it absent (schema or client default, or the integer key).
 */
export class Column<K extends ValueKind, N extends boolean, D extends boolean, S extends string> {
  declare readonly __kind: K;
  declare readonly __nullable: N;
  declare readonly __optionalOnInsert: D;

  constructor(readonly spec: ColumnSpec & { readonly sqlName: S; readonly kind: K }) {}

  private with<N2 extends boolean, D2 extends boolean>(
    change: Partial<ColumnSpec>,
  ): Column<K, N2, D2, S> {
    return new Column<K, N2, D2, S>({ ...this.spec, ...change } as ColumnSpec & {
      sqlName: S;
      kind: K;
    });
  }

  nullable(): Column<K, true, D, S> {
    return this.with({ nullable: true });
  }

  /** A literal schema default, written bare in the column definition. */
  withDefault(value: KindValue[K] & (boolean | number | string)): Column<K, N, true, S> {
    return this.with({ schemaDefault: { literal: value } });
  }

  /** A schema default expression from our own code, written in parentheses. */
  withDefaultSql(expression: string): Column<K, N, true, S> {
    return this.with({ schemaDefault: { expression } });
  }

  /** A value computed by the program when an insert leaves the column absent. */
  clientDefault(make: () => KindValue[K]): Column<K, N, true, S> {
    return this.with({ clientDefault: make });
  }

  /**
   * Member of the primary key (declaration order gives the key's order). A
   * lone integer key is SQLite's row id, so inserts may leave it out.
   */
  primaryKey(): Column<K, N, K extends 'integer' ? true : D, S> {
    return this.with({ primaryKey: true });
  }

  /** INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT. */
  autoIncrement(): Column<K, N, true, S> {
    return this.with({ primaryKey: true, autoIncrement: true });
  }

  unique(): Column<K, N, D, S> {
    return this.with({ unique: true });
  }

  check(constraint: string): Column<K, N, D, S> {
    return this.with({ constraints: [...this.spec.constraints, constraint] });
  }
}

// biome-ignore lint/suspicious/noExplicitAny: the widest column, for constraints on generics
export type AnyColumn = Column<ValueKind, boolean, boolean, string> | Column<any, any, any, any>;

function column<K extends ValueKind, S extends string>(
  kind: K,
  sqlName: S,
): Column<K, false, false, S> {
  return new Column<K, false, false, S>({
    sqlName,
    kind,
    nullable: false,
    primaryKey: false,
    autoIncrement: false,
    unique: false,
    constraints: [],
  });
}

/** Column builders; every column starts NOT NULL without a default. */
export const col = {
  integer: <S extends string>(sqlName: S) => column('integer', sqlName),
  real: <S extends string>(sqlName: S) => column('real', sqlName),
  text: <S extends string>(sqlName: S) => column('text', sqlName),
  blob: <S extends string>(sqlName: S) => column('blob', sqlName),
  /** INTEGER holding 0 or 1, with CHECK ("name" IN (0, 1)). */
  boolean: <S extends string>(sqlName: S) =>
    column('boolean', sqlName).check(`CHECK ("${sqlName}" IN (0, 1))`),
  /** TEXT in the local date-time form. */
  dateTime: <S extends string>(sqlName: S) => column('dateTime', sqlName),
};

export type ValueOf<C> =
  C extends Column<infer K, infer N, boolean, string>
    ? N extends true
      ? KindValue[K] | null
      : KindValue[K]
    : never;

export type StorageOf<C> =
  C extends Column<infer K, infer N, boolean, string>
    ? N extends true
      ? KindStorage[K] | null
      : KindStorage[K]
    : never;
