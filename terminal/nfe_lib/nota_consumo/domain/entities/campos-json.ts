import { InvalidArgumentError } from '../../../../../common/validators/invalid-argument-error';
import type { JsonMap, JsonValue } from '../../generated/i-xml-element';
import { decimalValido } from './decimal-texto';

type ComJson = { toJson(): JsonValue };

/**
 * The JSON map of an input record from its fields in the given order: every key present, an
 * absent value as null, a nested record as its own map. Decimal texts stay the texts given: the
 * map is the idempotency hash's input, so a re-formatted amount must give another hash.
 */
export function jsonDosCampos<T extends object>(record: T, keys: readonly (keyof T & string)[]): JsonMap {
  const json: JsonMap = {};
  for (const key of keys) {
    const value = record[key] as unknown;
    if (value === undefined || value === null) json[key] = null;
    else if (typeof value === 'object' && typeof (value as Partial<ComJson>).toJson === 'function') {
      json[key] = (value as ComJson).toJson();
    } else json[key] = value as JsonValue;
  }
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
