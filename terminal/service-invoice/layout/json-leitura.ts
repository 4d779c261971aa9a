import type { JsonMap, JsonValue } from '../../invoice/schema-model/i-xml-element';

/** The value when it is a JSON object. */
export function mapa(valor: JsonValue | undefined): JsonMap | undefined {
  return valor !== null && valor !== undefined && typeof valor === 'object' && !Array.isArray(valor) ? valor : undefined;
}

export function presente(valor: JsonValue | undefined): boolean {
  return valor !== null && valor !== undefined;
}
