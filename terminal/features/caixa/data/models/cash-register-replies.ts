/**
 * The back office's cash-register replies as zod schemas. A member of the
 * wrong type makes the whole reply unreadable (the models throw a
 * `TypeError` naming it), so a half-understood reply never becomes data.
 * The replies name some members in two ways (older and newer servers); each
 * member is read from the first of its names that holds a value.
 */
import { z } from 'zod';

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalNumber = z.number().nullish();
const optionalText = z.string().nullish();

/** An object whose members are renamed from the first present of their names, then read with `shape`. */
function aliased<S extends z.ZodRawShape>(names: { readonly [K in keyof S]: readonly string[] }, shape: S) {
  return z.preprocess((value) => {
    if (!isJsonObject(value)) return value;
    const renamed: Record<string, unknown> = {};
    for (const [member, keys] of Object.entries(names) as [string, readonly string[]][]) {
      const key = keys.find((k) => value[k] !== null && value[k] !== undefined);
      renamed[member] = key === undefined ? undefined : value[key];
    }
    return renamed;
  }, z.object(shape));
}

const paymentSchema = aliased(
  { valor: ['Valor', 'valor'], codigo: ['Codigo', 'codigo'], dataRecebimento: ['Data_Recebimento', 'data_recebimento'] },
  { valor: optionalNumber, codigo: optionalNumber, dataRecebimento: z.unknown().optional() },
);

const originSchema = aliased(
  { enumOrigem: ['enum_origem'], origemId: ['uuid_origem', 'origem_id'] },
  { enumOrigem: z.unknown().optional(), origemId: z.unknown().optional() },
);

/** One movement of a register's movements reply. */
export const cashMovementJsonSchema = aliased(
  {
    pagamento: ['pagamento', 'Pagamento'],
    origem: ['origem', 'Origem'],
    operacao: ['operacoes', 'Operacao'],
    data: ['dataMovimento', 'Data'],
    uuid: ['uuid'],
    caixa: ['codCaixa', 'Caixa'],
    pdv: ['codPdv', 'Pdv'],
    operador: ['codOperador', 'Operador'],
    motivo: ['motivo', 'Motivo'],
    contaCorrente: ['codContaCorrente', 'contaCorrente'],
  },
  {
    pagamento: paymentSchema.nullish(),
    origem: originSchema.nullish(),
    operacao: optionalNumber,
    data: z.unknown().optional(),
    uuid: optionalText,
    caixa: optionalNumber,
    pdv: optionalNumber,
    operador: optionalNumber,
    motivo: optionalText,
    contaCorrente: z.unknown().optional(),
  },
);
export type CashMovementJson = z.output<typeof cashMovementJsonSchema>;

/** "Pdv" and "Usuario" come either as a number or as an object with "Codigo". */
const nestedCode = z
  .union([z.number(), z.object({ Codigo: optionalNumber })])
  .nullish()
  .transform((value) => Math.trunc((typeof value === 'number' ? value : value?.Codigo) ?? 0));

/** One register of the "latest registers" reply. */
export const latestCashRegisterJsonSchema = z.object({
  Caixa: optionalNumber,
  Pdv: nestedCode,
  Usuario: nestedCode,
  DataAbertura: z.unknown().optional(),
  DataFechamento: z.unknown().optional(),
});
export type LatestCashRegisterJson = z.output<typeof latestCashRegisterJsonSchema>;

/**
 * The "latest registers" reply: one group or a list of them, each holding its
 * registers in "Lista". Anything that is not a group, and a list member that
 * is not an object, holds no register.
 */
export const latestCashRegistersReplySchema = z
  .preprocess(
    (value) => (Array.isArray(value) ? value : isJsonObject(value) ? [value] : []).map((group) => (isJsonObject(group) ? group : {})),
    z.array(z.object({ Lista: z.array(z.unknown()).nullish() })),
  )
  .transform((groups) => groups.flatMap((group) => (group.Lista ?? []).filter(isJsonObject)));

/** The movements reply: a list; anything else holds no movement, nor does a member that is not an object. */
export const cashMovementsReplySchema = z
  .unknown()
  .transform((value) => (Array.isArray(value) ? value.filter(isJsonObject) : []));

/** Reads `value` with `schema`, throwing a `TypeError` that names the members that did not match. */
export function readReply<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  const issues = parsed.error.issues.map((issue) => `"${issue.path.join('.')}": ${issue.message}`).join('; ');
  throw new TypeError(`unreadable ${what}: ${issues}`);
}
