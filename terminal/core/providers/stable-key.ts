/**
 * How a provider family keys its members by argument value (`family`).
 * A text that is equal for equal values and differs for different ones,
 * whatever the key order of objects: a `Date` is not its ISO text, `1` is not
 * `"1"`, and a Map is not the object of its entries.
 */
export function stableKey(value: unknown): string {
  if (value === undefined) return 'u';
  if (value === null) return 'n';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Object.is(value, -0) ? '#-0' : `#${value}`;
    case 'bigint':
      return `#${value}n`;
    case 'boolean':
      return value ? 't' : 'f';
    case 'object':
      break;
    default:
      throw new TypeError(`A ${typeof value} cannot key a family`);
  }
  if (value instanceof Date) return `D(${Number.isNaN(value.getTime()) ? 'invalid' : value.toISOString()})`;
  if (Array.isArray(value)) return `[${value.map(stableKey).join(',')}]`;
  if (value instanceof Map) {
    const entries = [...value.entries()].map(([k, v]) => `${stableKey(k)}:${stableKey(v)}`);
    return `M{${entries.sort().join(',')}}`;
  }
  if (value instanceof Set) return `S{${[...value].map(stableKey).sort().join(',')}}`;
  const record = value as Record<string, unknown>;
  const fields = Object.keys(record)
    .filter((k) => record[k] !== undefined)
    .sort()
    .map((k) => `${JSON.stringify(k)}:${stableKey(record[k])}`);
  return `{${fields.join(',')}}`;
}
