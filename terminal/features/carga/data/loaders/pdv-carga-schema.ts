/**
 * The terminal object of the back office's company reply, as the `parametros`
 * module reads it: numbers and flags leniently (the back office sends them as
 * numbers, texts or booleans depending on its version), texts, objects and
 * lists strictly, so a value of the wrong kind fails the module instead of
 * storing a half-understood company.
 */
import { z } from 'zod';
import { parseJsonBool } from '../../../../../common/formats/parse-json-bool';
import { MAX_BACK_OFFICE_NAME_CHARS, MAX_BACK_OFFICE_TEXT_CHARS } from '../../../../core/constants/back-office-text-limits';
import { CargaTypeError } from '../../domain/carga-errors';
import { parseJsonInteger } from '../../../../../common/formats/parse-decimal-integer';

function nullableInteger(value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return parseJsonInteger(value);
}

function textForm(value: unknown, absent: string): string {
  if (value === null || value === undefined) return absent;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

const text = z
  .string()
  .max(MAX_BACK_OFFICE_TEXT_CHARS)
  .nullish()
  .transform((v) => v ?? '');
const name = z
  .string()
  .max(MAX_BACK_OFFICE_NAME_CHARS)
  .nullish()
  .transform((v) => v ?? '');
const integer = (fallback = 0) => z.unknown().optional().transform((v) => nullableInteger(v) ?? fallback);
const optionalInteger = z.unknown().optional().transform(nullableInteger);
const flag = z.unknown().optional().transform((v) => parseJsonBool(v, false));
const textOf = (absent: string) =>
  z
    .unknown()
    .optional()
    .transform((v) => textForm(v, absent))
    .pipe(z.string().max(MAX_BACK_OFFICE_TEXT_CHARS));
const object = <S extends z.ZodType>(schema: S) => z.preprocess((v) => v ?? {}, schema);
const list = <S extends z.ZodType>(schema: S) => z.preprocess((v) => v ?? [], z.array(schema));

const cidadeSchema = z.object({
  Cidade: z.string().nullish(),
  Nome: z.string().nullish(),
  CodigoCidadeIbge: optionalInteger,
  CodigoUfIbge: optionalInteger,
  Estado: text,
  Pais: optionalInteger,
});

const depositoSchema = z.object({ Codigo: integer(), Descricao: name, Padrao: flag });

const parametroSchema = z.object({ Codigo: integer(), Descricao: text, Valor: textOf('') });

const empresaSchema = z.object({
  Codigo: integer(),
  RazaoSocial: name,
  Fantasia: name,
  Cnpj: text,
  Ie: text,
  Endereco: object(
    z.object({
      Logradouro: text,
      Bairro: text,
      Numero: textOf('0'),
      Cep: text,
      Cidade: object(cidadeSchema),
    }),
  ),
  Fone: text,
  TipoTributacao: optionalInteger,
  InscricaoMunicipal: text,
  Complemento: text,
  Dados_Procon: text,
  Depositos: list(depositoSchema),
});

export const pdvCargaSchema = z.object({
  Codigo: integer(),
  Layout: integer(1),
  Descricao: name,
  Empresa: object(empresaSchema),
  PdvConfiguracao: list(parametroSchema),
});

export type PdvCargaJson = z.output<typeof pdvCargaSchema>;

/** Reads the terminal object; a value of the wrong kind is a type failure naming its path. */
export function readPdvCarga(value: unknown): PdvCargaJson {
  const parsed = pdvCargaSchema.safeParse(value);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  throw new CargaTypeError(`terminal object: "${issue?.path.join('.') ?? ''}" ${issue?.message ?? 'is unreadable'}`);
}
