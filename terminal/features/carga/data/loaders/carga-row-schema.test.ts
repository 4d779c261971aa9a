import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { customerRow, productRow } from '../../../../../test/peers/carga-archives';
import { SAMPLE_STORE } from '../../../../../test/peers/sample-store';
import { SAMPLE_CATALOG } from '../../../../../test/peers/sample-store-catalog';
import { MAX_BACK_OFFICE_NAME_CHARS, MAX_BACK_OFFICE_TEXT_CHARS } from '../../../../core/constants/back-office-text-limits';
import { CargaTypeError } from '../../domain/carga-errors';
import { cargaField as f, cargaObject, readCargaRow } from './carga-row-schema';
import { clienteRowSchema } from './cliente-carga-mapper';
import { produtoRowSchema } from './produto-carga-mapper';

/** Values of every JSON kind, plus the edges of the numeric and text checks. */
const PROBES: readonly unknown[] = [
  null,
  'x',
  '',
  0,
  -0,
  7,
  1.5,
  2 ** 53,
  Number.POSITIVE_INFINITY,
  Number.NaN,
  true,
  false,
  [],
  [{}],
  ['x', 1],
  {},
  { Codigo_Barra: 7 },
  'n'.repeat(MAX_BACK_OFFICE_NAME_CHARS + 1),
  't'.repeat(MAX_BACK_OFFICE_TEXT_CHARS + 1),
];

const ABSENT = Symbol('absent');

/** Every path into `value` that leads to a member of an object or an element of a list. */
function paths(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  if (value === null || typeof value !== 'object') return [];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return keys.flatMap((key) => [[...prefix, key], ...paths((value as Record<string | number, unknown>)[key], [...prefix, key])]);
}

/** A deep copy of `row` with the member at `path` replaced by `probe` (or removed). */
function withValueAt(row: unknown, path: readonly (string | number)[], probe: unknown): unknown {
  const copy = structuredClone(row) as Record<string | number, unknown>;
  let at = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path[path.length - 1] as string | number;
  if (probe === ABSENT) delete at[last];
  else at[last] = probe;
  return copy;
}

/** The row read, or the error raised, as something `toEqual` compares. */
function outcome(schema: z.ZodType, row: unknown): unknown {
  try {
    return { read: readCargaRow(schema, row, 3) };
  } catch (error) {
    return { error: error instanceof CargaTypeError ? error.message : String(error) };
  }
}

/** What zod alone answers for the row: its data, or the error `readCargaRow` words from its first issue. */
function schemaOutcome(schema: z.ZodType, row: unknown): unknown {
  const read = schema.safeParse(row);
  if (read.success) return { read: read.data };
  const issue = read.error.issues[0];
  const where = issue && issue.path.length > 0 ? `"${issue.path.join('.')}" ` : '';
  return { error: `row 3: ${where}${issue?.message}` };
}

function fail(message: string): never {
  throw new Error(message);
}

/** The back office's row of the sample store's product `i`. */
function sampleProduct(i: number): Record<string, unknown> {
  return productRow(SAMPLE_STORE.products[i] ?? fail(`no product ${i}`), i);
}

const namedSchema = cargaObject({
  Codigo: f.requiredInteger(),
  Nome: f.requiredName(),
  Preco: f.requiredNumber(),
  Obs: f.requiredText(),
  Ativo: f.boolean(),
});

const SAMPLES: readonly [string, z.ZodType, unknown][] = [
  // Product 0 is under the tax reform and pays FCP: every group of its rule is read.
  ['a product under the tax reform', produtoRowSchema, sampleProduct(0)],
  ['a product without FCP or reform', produtoRowSchema, sampleProduct(1)],
  [
    'a customer with vehicles and dependents',
    clienteRowSchema,
    customerRow(SAMPLE_CATALOG.customers.find((c) => c.placas.length > 0 && c.dependentes.length > 0) ?? fail('no customer with vehicles and dependents')),
  ],
  ['a row of required fields', namedSchema, { Codigo: 1, Nome: 'Ração', Preco: 2.5, Obs: '', Ativo: true }],
];

describe('reading a load row', () => {
  it.each(SAMPLES)('reads %s exactly as its schema does, whatever value any member holds', (_, schema, row) => {
    expect(outcome(schema, row)).toEqual(schemaOutcome(schema, row));
    expect(outcome(schema, row)).toHaveProperty('read');
    let refused = 0;
    for (const path of paths(row)) {
      for (const probe of [ABSENT, ...PROBES]) {
        const changed = withValueAt(row, path, probe);
        const expected = schemaOutcome(schema, changed);
        if ('error' in (expected as object)) refused++;
        expect(outcome(schema, changed), `${path.join('.')} = ${String(probe).slice(0, 20)}`).toEqual(expected);
      }
    }
    expect(refused).toBeGreaterThan(0);
  });

  it('keeps only the declared members and leaves the payload row untouched', () => {
    const row = { ...(sampleProduct(0) as object), Extra: 1 };
    const before = structuredClone(row);
    const read = readCargaRow(produtoRowSchema, row, 0) as Record<string, unknown>;
    expect(read).not.toHaveProperty('Extra');
    expect((read.RegraFiscal as Record<string, unknown>).ibsCbs).not.toBeNull();
    expect(row).toEqual(before);
  });
});
