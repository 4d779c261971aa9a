/**
 * The id slots of the bridge's table for the row walks: every callable
 * method (and callable family) with the path and kind of each id it takes,
 * every family watched by an id, the integers that look like ids and are
 * not marked, and a value of a parameter list with a chosen id in one slot.
 */
import { ZodType } from 'zod';
import { CallableEntry, FamilyEntry } from '../../terminal/bridge/exposed-table';
import { exposedProviders } from '../../terminal/bridge/exposed-providers';
import { type RowKind, rowIds } from '../../terminal/bridge/exposed/arguments';

type ZodDef = { readonly type: string } & Record<string, unknown>;
const defOf = (schema: ZodType): ZodDef => (schema as unknown as { _zod: { def: ZodDef } })._zod.def;

/** The schemas a schema is made of, with the path of each from it: ".0" an item, ".name" a field, "[]" an element, "|1" an option. */
function* schemasIn(schema: ZodType, path = ''): Generator<readonly [ZodType, string]> {
  yield [schema, path];
  const def = defOf(schema);
  const inner: [unknown, string][] = [
    [def.innerType, path],
    [def.in, path],
    [def.element, `${path}[]`],
    ...((def.items as unknown[]) ?? []).map((item, i): [unknown, string] => [item, `${path}.${i}`]),
    ...((def.options as unknown[]) ?? []).map((option, i): [unknown, string] => [option, `${path}|${i}`]),
    ...Object.entries((def.shape as Record<string, unknown>) ?? {}).map(([key, field]): [unknown, string] => [field, `${path}.${key}`]),
  ];
  for (const [child, at] of inner) if (child instanceof ZodType) yield* schemasIn(child, at);
}

export type Slot = { readonly path: string; readonly row: RowKind };
/** One place a page sends ids: a callable entry's family argument (path "@...") or one method's parameters. */
export type Call = { readonly name: string; readonly method: string; readonly family: ZodType | null; readonly params: ZodType; readonly slots: readonly Slot[] };

const marked = (schema: ZodType, prefix: string): Slot[] =>
  [...schemasIn(schema, prefix)].flatMap(([s, path]) => {
    const row = rowIds.get(s)?.row;
    return row === undefined ? [] : [{ path, row }];
  });

/** Every callable method of the table with the id slots of its family argument and parameters. */
export function tableCalls(): Call[] {
  const calls: Call[] = [];
  for (const [name, entry] of Object.entries(exposedProviders)) {
    if (!(entry instanceof CallableEntry)) continue;
    const family = entry.entry instanceof FamilyEntry ? (entry.entry.schema as ZodType) : null;
    for (const [method, params] of Object.entries(entry.schemas as Record<string, ZodType>)) {
      const slots = [...(family ? marked(family, '@') : []), ...marked(params, '')];
      calls.push({ name, method, family, params, slots });
    }
  }
  return calls;
}

/** A family a page watches (with or without methods to call), with the id slots of its argument. */
export type Watch = { readonly name: string; readonly schema: ZodType; readonly slots: readonly Slot[]; readonly callable: boolean };

/** Every family of the table whose argument names a row, callable or watched only. */
export function tableWatches(): Watch[] {
  return Object.entries(exposedProviders).flatMap(([name, entry]): Watch[] => {
    const family = entry instanceof CallableEntry ? entry.entry : entry;
    if (!(family instanceof FamilyEntry)) return [];
    const schema = family.schema as ZodType;
    const slots = marked(schema, '@');
    return slots.length === 0 ? [] : [{ name, schema, slots, callable: entry instanceof CallableEntry }];
  });
}

const hasPath = (schema: ZodType, at: string, target: string) => [...schemasIn(schema, at)].some(([, path]) => path === target);

/** A value `schema` takes: `id` at `target`, `belonging(kind, path)` at every other id slot, a plain value elsewhere. */
export function build(schema: ZodType, at: string, target: string, id: unknown, belonging: (row: RowKind, at: string) => unknown): unknown {
  const row = rowIds.get(schema)?.row;
  if (row !== undefined) return at === target ? id : belonging(row, at);
  const def = defOf(schema);
  const holds = () => hasPath(schema, at, target);
  switch (def.type) {
    case 'optional':
      return holds() ? build(def.innerType as ZodType, at, target, id, belonging) : undefined;
    case 'nullable':
      return holds() ? build(def.innerType as ZodType, at, target, id, belonging) : null;
    case 'readonly':
    case 'catch':
    case 'default':
      return build(def.innerType as ZodType, at, target, id, belonging);
    case 'pipe':
      return build(def.in as ZodType, at, target, id, belonging);
    case 'union': {
      const options = def.options as ZodType[];
      const index = Math.max(0, options.findIndex((option, i) => hasPath(option, `${at}|${i}`, target)));
      return build(options[index] as ZodType, `${at}|${index}`, target, id, belonging);
    }
    case 'array':
      return holds() ? [build(def.element as ZodType, `${at}[]`, target, id, belonging)] : [];
    case 'tuple':
      return (def.items as ZodType[]).map((item, i) => build(item, `${at}.${i}`, target, id, belonging));
    case 'object':
      return Object.fromEntries(Object.entries(def.shape as Record<string, ZodType>).map(([key, field]) => [key, build(field, `${at}.${key}`, target, id, belonging)]));
    case 'boolean':
      return false;
    case 'number':
      return 1;
    case 'string':
      return 'x';
    case 'date':
      return new Date();
    case 'unknown':
      return null;
    case 'literal':
      return (def.values as unknown[])[0];
    case 'enum':
      return Object.values(def.entries as Record<string, unknown>)[0];
    default:
      throw new Error(`no value for a ${def.type} at ${at}`);
  }
}

/** Unbounded integers that are not marked as ids (what a new id looks like before it says what it names), but for the paths `notIds` starts. */
export function unmarkedIds(notIds: Readonly<Record<string, string>>): string[] {
  const found: string[] = [];
  for (const call of tableCalls()) {
    const where = (path: string) => `${call.name}.${call.method}${path}`;
    for (const [schema, path] of [...(call.family ? schemasIn(call.family, '@') : []), ...schemasIn(call.params)]) {
      const number = schema as unknown as { isInt?: boolean; maxValue?: number };
      if (defOf(schema).type !== 'number' || !number.isInt || (number.maxValue ?? Number.POSITIVE_INFINITY) <= 1e9 || rowIds.has(schema)) continue;
      if (!Object.keys(notIds).some((prefix) => where(path).startsWith(prefix))) found.push(where(path));
    }
  }
  for (const [name, entry] of Object.entries(exposedProviders)) {
    if (!(entry instanceof FamilyEntry)) continue;
    for (const [schema, path] of schemasIn(entry.schema as ZodType, '@')) {
      const number = schema as unknown as { isInt?: boolean; maxValue?: number };
      if (defOf(schema).type !== 'number' || !number.isInt || (number.maxValue ?? Number.POSITIVE_INFINITY) <= 1e9 || rowIds.has(schema)) continue;
      if (!Object.keys(notIds).some((prefix) => `${name}${path}`.startsWith(prefix))) found.push(`${name}${path}`);
    }
  }
  return found;
}
