/**
 * How the gateway's first-layout reply records are read and written: a text key takes a
 * string or null, an integer key any number (cut toward zero) or null, a group an object or
 * null; anything else fails naming the record and the key. Writing gives every key of the
 * record in its order, null included.
 */
import { z } from 'zod';
import type { JsonMap, JsonValue } from '../../../../invoice/schema-model/i-xml-element';

export const texto = z.string().nullish();
export const inteiro = z
  .number()
  .nullish()
  .transform((valor) => (valor === null || valor === undefined ? valor : Math.trunc(valor)));
/** Any JSON scalar, kept as its text (a number as its decimal text). */
export const escalar = z
  .union([z.string(), z.number(), z.boolean()])
  .nullish()
  .transform((valor) => (valor === null || valor === undefined ? valor : String(valor)));

/** A reply record that could not be read: the record and the key at fault. */
export class LeituraRespostaErro extends Error {
  override readonly name = 'LeituraRespostaErro';
  constructor(
    readonly registro: string,
    readonly chave: string,
    detalhe: string,
  ) {
    super(`${registro}.${chave}: ${detalhe}`);
  }
}

/** Reads `json` with the schema; `nomes` names the record of each group key and of list items. */
export function lerRegistro<S extends z.ZodType>(nome: string, schema: S, json: unknown, nomes: Readonly<Record<string, string>>): z.output<S> {
  const lido = schema.safeParse(json);
  if (lido.success) return lido.data;
  const problema = lido.error.issues[0]!;
  const caminho = problema.path.map(String);
  let registro = nome;
  for (const passo of caminho.slice(0, -1)) registro = nomes[/^\d+$/.test(passo) ? `${registro}[]` : passo] ?? registro;
  throw new LeituraRespostaErro(registro, caminho.at(-1) ?? '(raiz)', problema.message);
}

/** The JSON of a read record, every key of `chaves` in order; groups through their own key lists. */
export function escreverRegistro(registro: Record<string, unknown> | null | undefined, chaves: Readonly<Record<string, unknown>>): JsonValue {
  if (registro === null || registro === undefined) return null;
  const json: JsonMap = {};
  for (const [chave, sub] of Object.entries(chaves)) {
    const valor = registro[chave];
    if (sub !== null && typeof sub === 'object') {
      json[chave] = Array.isArray(valor)
        ? valor.map((item) => escreverRegistro(item as Record<string, unknown>, sub as Record<string, unknown>))
        : escreverRegistro(valor as Record<string, unknown> | null | undefined, sub as Record<string, unknown>);
    } else json[chave] = (valor ?? null) as JsonValue;
  }
  return json;
}
