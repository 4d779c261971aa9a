/** The library's reply to a call, read from its map with the defaults of a missing key. */

export type SitefOperationResult = {
  readonly statusCode: number;
  readonly isSuccess: boolean;
  readonly message: string;
  readonly rawData: Readonly<Record<string, unknown>>;
};

/** A reply value of the wrong kind: the call fails with it. */
export class SitefTypeError extends TypeError {
  override readonly name = 'SitefTypeError';
}

export function sitefOperationResultFromMap(reply: unknown): SitefOperationResult {
  const map = reply === null || reply === undefined ? {} : textKeyedMap(reply, 'reply');
  return {
    statusCode: optionalInt(map, 'statusCode') ?? -1,
    isSuccess: optionalOf(map, 'isSuccess', 'boolean') ?? false,
    message: optionalOf(map, 'message', 'string') ?? '',
    rawData: map.rawData === undefined || map.rawData === null ? {} : textKeyedMap(map.rawData, 'rawData'),
  };
}

/** A map with text keys, copied; anything else is a type error. */
export function textKeyedMap(value: unknown, what: string): Record<string, unknown> {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new SitefTypeError(`${what}: key ${String(k)} is not text`);
      out[k] = v;
    }
    return out;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new SitefTypeError(`${what} is not a map`);
  return { ...(value as Record<string, unknown>) };
}

export function optionalInt(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new SitefTypeError(`${key} is not an integer`);
  return value;
}

export function optionalOf<K extends 'string' | 'boolean'>(
  map: Readonly<Record<string, unknown>>,
  key: string,
  kind: K,
): (K extends 'string' ? string : boolean) | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== kind) throw new SitefTypeError(`${key} is not ${kind === 'string' ? 'text' : 'a boolean'}`);
  return value as K extends 'string' ? string : boolean;
}
