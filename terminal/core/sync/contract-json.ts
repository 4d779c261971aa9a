/**
 * JSON text for the back office's message contract. The back office reads
 * amounts as doubles and its contract check wants a decimal point in them,
 * which `JSON.stringify` drops (0.0 becomes 0); no JSON library writes a
 * chosen number with its ".0", so amounts are wrapped in `ContractDouble`
 * and this small writer puts the point back.
 */
export class ContractDouble {
  constructor(readonly value: number) {}
}

export type ContractJson =
  | null
  | boolean
  | number
  | string
  | ContractDouble
  | readonly ContractJson[]
  | { readonly [key: string]: ContractJson | undefined };

/** Members whose value is undefined are left out, as `JSON.stringify` does. */
export function encodeContractJson(value: ContractJson): string {
  if (value instanceof ContractDouble) return doubleText(value.value);
  if (Array.isArray(value)) return `[${value.map((v) => encodeContractJson(v)).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      if (member !== undefined) members.push(`${JSON.stringify(key)}:${encodeContractJson(member)}`);
    }
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

function doubleText(n: number): string {
  if (!Number.isFinite(n)) throw new RangeError(`not a finite amount: ${n}`);
  const text = String(Object.is(n, -0) ? 0 : n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
