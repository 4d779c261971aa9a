/** The rows of one chunk text: a JSON array, or an object wrapping one under "Lista", "lista" or "data". */
import { jsonSyntaxFailure } from '../../../../core/logging/json-syntax-failure';
import { CargaFormatError } from '../../domain/carga-errors';

const WRAPPER_KEYS = ['Lista', 'lista', 'data'] as const;

export const JsonPayloadParser = Object.freeze({
  parse(text: string): unknown[] {
    if (text.trim() === '') return [];
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new CargaFormatError(jsonSyntaxFailure(error, text));
    }
    if (Array.isArray(value)) return value;
    if (value !== null && typeof value === 'object') {
      const wrapper = value as Record<string, unknown>;
      for (const key of WRAPPER_KEYS) {
        const inner = wrapper[key];
        // The first present wrapper decides, even when it is not a list.
        if (inner !== undefined && inner !== null) return Array.isArray(inner) ? inner : [];
      }
    }
    return [];
  },
});
