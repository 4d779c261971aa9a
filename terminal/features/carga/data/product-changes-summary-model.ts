/**
 * Reads the changes route's reply. Servers answer either as JSON or as the
 * text of a JSON object served as plain text, and write the counts either as
 * numbers or as texts, so the reading is lenient in form and strict in
 * content: all four counts must be there.
 */
import { z } from 'zod';
import { ProductChangesSummary } from '../domain/product-changes-summary';
import { parseJsonInteger } from '../../../../common/formats/parse-decimal-integer';

/** The reply does not hold a readable summary; the message says why. */
export class ProductChangesFormatError extends Error {
  override readonly name = 'ProductChangesFormatError';
}

const replyObject = z.record(z.string(), z.unknown());
type ReplyObject = z.infer<typeof replyObject>;

export const ProductChangesSummaryModel = Object.freeze({
  /** The summary of a decoded reply (an object, or the reply's text). Throws `ProductChangesFormatError`. */
  fromResponse(data: unknown): ProductChangesSummary {
    const map = asObject(data);
    const reference = map.DataReferencia;
    return new ProductChangesSummary(
      ProductChangesSummaryModel._int(map, 'Quantidade'),
      ProductChangesSummaryModel._int(map, 'Paginas'),
      ProductChangesSummaryModel._int(map, 'QuantidadeTotal'),
      ProductChangesSummaryModel._int(map, 'TamanhoPagina'),
      reference === undefined || reference === null ? '' : textOf(reference).trim(),
    );
  },

  /** One required integer: a number truncated, else its text as a decimal integer. */
  _int(map: ReplyObject, key: string): number {
    const value = map[key];
    const parsed = parseJsonInteger(value);
    if (parsed === null) throw new ProductChangesFormatError(`campo "${key}" ausente ou inválido`);
    return parsed;
  },
});

function asObject(data: unknown): ReplyObject {
  let value = data;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!text.startsWith('{')) throw new ProductChangesFormatError('resposta não é um objeto JSON');
    try {
      value = JSON.parse(text);
    } catch {
      throw new ProductChangesFormatError('resposta não é um objeto JSON');
    }
    const parsed = replyObject.safeParse(value);
    if (!parsed.success) throw new ProductChangesFormatError('resposta não é um objeto JSON');
    return parsed.data;
  }
  const parsed = replyObject.safeParse(value);
  if (!parsed.success) throw new ProductChangesFormatError('resposta vazia ou de tipo inesperado');
  return parsed.data;
}

function textOf(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
