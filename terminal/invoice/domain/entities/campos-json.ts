import { InvalidArgumentError } from '../../../../common/validators/invalid-argument-error';
import type { JsonMap, JsonValue } from '../../schema-model/i-xml-element';
import { decimalValido } from './decimal-texto';

type ComJson = { toJson(): JsonValue };

function valorJson(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(valorJson);
  if (typeof value === 'object' && typeof (value as Partial<ComJson>).toJson === 'function') return (value as ComJson).toJson();
  return value as JsonValue;
}

/**
 * The JSON map of an input record from its fields in the given order: every key present, an
 * absent value as null, a nested record as its own map. Decimal texts stay the texts given: the
 * map is the idempotency hash's input, so a re-formatted amount must give another hash.
 */
export function jsonDosCampos<T extends object>(record: T, keys: readonly (keyof T & string)[]): JsonMap {
  return jsonNaOrdem(record, keys);
}

/**
 * The same map for a record whose layout names keys it never fills: such a key is written
 * with null, and a list of records as the list of their maps.
 */
export function jsonNaOrdem(record: object, keys: readonly string[]): JsonMap {
  const json: JsonMap = {};
  const campos = record as Record<string, unknown>;
  for (const key of keys) json[key] = valorJson(campos[key]);
  return json;
}

/** Refuses, in list order, the first given field that is not a decimal text. */
export function validarDecimaisOpcionais<T extends object>(args: T, campos: readonly (keyof T & string)[]): void {
  for (const campo of campos) {
    const valor = args[campo] as unknown;
    if (typeof valor === 'string' && !decimalValido(valor)) {
      throw new InvalidArgumentError(`O valor para ${campo} é invalido.`);
    }
  }
}
