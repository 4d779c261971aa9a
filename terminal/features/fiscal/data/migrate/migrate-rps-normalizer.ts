/**
 * The stored RPS request reshaped into the back office's records: each key
 * matched to its field without regard to case (or through an alias),
 * written under the field's own name with the field's kind, in the
 * request's order; keys the records do not know are dropped. "versao" is
 * declared a whole number yet the back office has always received 2.89,
 * so it stays as it reads.
 */
import type { ContractJson } from '../../../../core/sync/contract-json';
import { isMigrateRecord, MIGRATE_ALIASES, MIGRATE_SCHEMA, type MigrateField, type MigrateRecordName } from './migrate-schema';

type JsonObject = { readonly [key: string]: unknown };
type Out = { [key: string]: ContractJson };

/** Whole values below this stay exact as integers. */
const WHOLE_LIMIT = 9_000_000_000_000_000;
const LIST_KIND = /^List<(\w+)>$/;

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

const indexed = new Map<MigrateRecordName, Map<string, MigrateField>>();

function fieldsOf(record: MigrateRecordName): Map<string, MigrateField> {
  let index = indexed.get(record);
  if (!index) {
    index = new Map(MIGRATE_SCHEMA[record].map((field) => [field.name.toLowerCase(), field]));
    indexed.set(record, index);
  }
  return index;
}

export const MigrateRpsNormalizer = {
  /** The decoded request as an `RpsDTO`. */
  normalize(source: JsonObject): Out {
    return object(source, 'RpsDTO');
  },
};

function object(source: JsonObject, record: MigrateRecordName): Out {
  const fields = fieldsOf(record);
  const aliases = MIGRATE_ALIASES[record] ?? {};
  const out: Out = {};
  for (const [key, value] of Object.entries(source)) {
    const lower = key.toLowerCase();
    const field = fields.get(lower) ?? fields.get(aliases[lower]?.toLowerCase() ?? '');
    if (!field || value === null || value === undefined) continue;
    const converted = record === 'RpsDTO' && field.name === 'versao' ? numberOf(value) : convert(value, field.kind);
    if (converted !== undefined) out[field.name] = converted;
  }
  return out;
}

function convert(value: unknown, kind: string): ContractJson | undefined {
  const list = LIST_KIND.exec(kind);
  if (list) {
    if (!Array.isArray(value)) return undefined;
    const record = list[1] ?? '';
    return value
      .filter((element) => element !== null && element !== undefined)
      .map((element) => (isObject(element) && isMigrateRecord(record) ? object(element, record) : (element as ContractJson)));
  }
  if (isMigrateRecord(kind)) return isObject(value) ? object(value, kind) : undefined;
  switch (kind) {
    case 'long':
    case 'int':
    case 'short': {
      // The back office reads these as integers and refuses the whole message for a fraction (a rate of 0.05): such a value is left out.
      const number = numberOf(value);
      return number !== undefined && Number.isInteger(number) ? number : undefined;
    }
    case 'decimal':
      return numberOf(value);
    case 'string':
      if (typeof value === 'string') return value;
      if (typeof value === 'number' || typeof value === 'boolean') return String(value);
      return undefined;
    case 'bool': {
      if (typeof value === 'boolean') return value;
      const text = typeof value === 'string' ? value.trim().toLowerCase() : '';
      return text === 'true' ? true : text === 'false' ? false : undefined;
    }
    default:
      return typeof value === 'object' ? undefined : (value as ContractJson);
  }
}

/** A number, or a text that reads as one; whole values as integers. */
export function numberOf(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) number = Number(value.trim());
  else return undefined;
  if (!Number.isFinite(number)) return undefined;
  return Number.isInteger(number) && Math.abs(number) < WHOLE_LIMIT ? Math.trunc(number) : number;
}
