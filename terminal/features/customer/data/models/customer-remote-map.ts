/**
 * Reads a customer object of the back office. Numbers, flags and dates are
 * read leniently (the server sends them as numbers or texts depending on its
 * version); text members and nested objects are read strictly, so a member
 * of the wrong kind makes the whole reply unreadable instead of a
 * half-understood customer.
 */
import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';
import { z } from 'zod';
import { customerDocumentOf, digitsOnly } from '../../domain/services/customer-document';
import { CustomerPayloadModel } from './customer-payload-model';

/** A reply member of the wrong kind; the search or registration fails with this text. */
export class UnreadableCustomerReplyError extends Error {
  override readonly name = 'UnreadableCustomerReplyError';
}

/**
 * Null and a missing member are both accepted, but a number is not converted: it makes the whole
 * customer unreadable.
 */
const text = z.string().nullish();
/**
 * Accepts whatever comes. The conversion functions below decide later, so an odd value turns into
 * absent, zero or false instead of failing the customer.
 */
const anything = z.unknown().optional();
/**
 * Members not listed in the shape are let through, so an extra field from the server does not make
 * the reply unreadable.
 */
const object = <S extends z.ZodRawShape>(shape: S) => z.looseObject(shape).nullish();

const cidadeSchema = object({
  Cidade: text,
  Estado: text,
  Codigo: anything,
  CodigoCidadeIbge: anything,
  CodigoUfIbge: anything,
});

/**
 * The address comes either as one text or as an object. Anything else, such as a number or an
 * array, matches neither form and is refused.
 */
const enderecoSchema = z.union([
  z.string(),
  z.looseObject({
    Cep: text,
    Logradouro: text,
    Numero: text,
    Complemento: text,
    Bairro: text,
    Observacao: text,
    Cidade: cidadeSchema,
  }),
]).nullish();

/**
 * Some values are listed under two spellings (Rg and RG, Lista_Padrao and ListaPadrao) or both
 * here and in a nested object. Both have to be declared for their kind to be checked;
 * customerFromRemoteMap then picks one.
 */
const clienteSchema = z.looseObject({
  Codigo: anything,
  Nome: text,
  Cpf: text,
  CpfCnpj: text,
  Tipo: text,
  Rg: text,
  RG: text,
  Data_Nasc: anything,
  DataNasc: anything,
  Telefone: object({ Ddd1: text, FoneNumero: text, Ddd2: text, DDDCelular: text, Fone2Numero: text, Celular: text }),
  Email: text,
  OutrasInformacoes: object({ Email: text, Pontos_Fidelidade: anything, Data_Ultima_Venda: anything }),
  Endereco: enderecoSchema,
  Numero: text,
  Complemento: text,
  Bairro: text,
  Cidade: text,
  Estado: text,
  Cidade_Ibge: anything,
  ContribuinteIcms: anything,
  Contribuinte_ICMS: anything,
  IsFuncionario: anything,
  Limites: object({ LimiteCredito: anything, ValorCredito: anything }),
  Lista_Padrao: anything,
  ListaPadrao: anything,
  InscricaoEstadual: text,
  Observacao: text,
  Vendedor: object({ Codigo: anything }),
});

/** The record of one customer object of the server: synced, no local id, no times. */
export function customerFromRemoteMap(map: unknown): CustomerPayloadModel {
  const parsed = clienteSchema.safeParse(map);
  if (!parsed.success) {
    // Only the first problem is reported, with its path joined by dots: a Nome of 42 gives a text
    // starting with "cliente.Nome: ".
    const issue = parsed.error.issues[0];
    throw new UnreadableCustomerReplyError(`cliente.${(issue?.path ?? []).join('.')}: ${issue?.message ?? 'valor inesperado'}`);
  }
  const c = parsed.data;
  // A text address has no parts, so the zip code is then absent, and number, district, city and
  // state can only come from the top-level members.
  const endereco = typeof c.Endereco === 'string' ? undefined : (c.Endereco ?? undefined);
  const cidade = endereco?.Cidade ?? undefined;
  const telefone = c.Telefone ?? undefined;
  const outras = c.OutrasInformacoes ?? undefined;
  const limites = c.Limites ?? undefined;
  // One value feeds both fiscalCustomer and icmsContributor, so the two never differ in a record
  // read here.
  const fiscal = isFiscal(first(c.ContribuinteIcms, c.Contribuinte_ICMS));
  // Where a value has two sources, the argument order of first sets the priority, and the
  // top-level member wins over the nested one. Changing that order changes which value is stored
  // when the server sends both.
  return new CustomerPayloadModel({
    localId: undefined,
    remoteCode: toInt(c.Codigo),
    name: c.Nome?.trim() ?? '',
    document: customerDocumentOf(first(c.Cpf, c.CpfCnpj)),
    personType: trimmed(c.Tipo),
    rg: first(c.Rg, c.RG),
    birthDate: parseDate(first(c.Data_Nasc, c.DataNasc)),
    mobilePhone: joinPhone(first(telefone?.Ddd2, telefone?.DDDCelular), first(telefone?.Fone2Numero, telefone?.Celular)),
    phone: joinPhone(telefone?.Ddd1, telefone?.FoneNumero),
    email: trimmed(first(c.Email, outras?.Email)),
    zipCode: digitsOnly(endereco?.Cep),
    street: trimmed(typeof c.Endereco === 'string' ? c.Endereco : endereco?.Logradouro),
    number: trimmed(first(c.Numero, endereco?.Numero)),
    complement: trimmed(first(c.Complemento, endereco?.Complemento)),
    district: trimmed(first(c.Bairro, endereco?.Bairro)),
    city: trimmed(first(c.Cidade, cidade?.Cidade)),
    state: trimmed(first(c.Estado, cidade?.Estado)),
    cityCode: toInt(cidade?.Codigo),
    ibgeCityCode: toInt(first(c.Cidade_Ibge, cidade?.CodigoCidadeIbge)),
    ibgeStateCode: toInt(cidade?.CodigoUfIbge),
    fiscalCustomer: fiscal,
    isEmployee: toBool(c.IsFuncionario),
    creditLimit: toDouble(limites?.LimiteCredito),
    availableCredit: toDouble(limites?.ValorCredito),
    defaultPriceList: toInt(first(c.Lista_Padrao, c.ListaPadrao)),
    useCreditLimit: toDouble(limites?.LimiteCredito) > 0,
    icmsContributor: fiscal,
    stateRegistration: trimmed(c.InscricaoEstadual),
    notes: trimmed(first(c.Observacao, endereco?.Observacao)),
    sellerId: toInt(c.Vendedor?.Codigo),
    loyaltyPoints: toInt(outras?.Pontos_Fidelidade) ?? 0,
    lastSaleAt: parseDate(outras?.Data_Ultima_Venda),
    syncStatus: 'synced',
    synced: true,
    createdAt: undefined,
    updatedAt: undefined,
  });
}

/** The first value that is present and not null. */
function first<T>(...values: (T | null | undefined)[]): T | undefined {
  // An empty text, 0 and false count as present and end the search: first('', 'x') is ''.
  for (const value of values) if (value !== null && value !== undefined) return value;
  return undefined;
}

function trimmed(value: string | null | undefined): string | undefined {
  // A text of spaces becomes an empty text, not an absent one.
  return value == null ? undefined : value.trim();
}

function textForm(value: unknown): string {
  // Objects and arrays become JSON text so that they fail the parsing that follows. String([1])
  // would give "1" and pass as a number, while the JSON text "[1]" does not. Callers rule out null
  // beforehand, since its typeof is 'object' too.
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An integer stays, another number is truncated toward zero, a text is parsed; absent otherwise. */
export function toInt(value: unknown): number | undefined {
  if (value == null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textForm(value).trim();
  // The whole text has to be an integer, because parseInt alone would read "12abc" as 12. A
  // decimal text such as "3.9" is therefore absent, although the number 3.9 gives 3.
  if (!/^[-+]?\d+$/.test(text)) return undefined;
  const parsed = Number.parseInt(text, 10);
  // Beyond the safe range the parsed number may have been rounded, and a customer code would then
  // name a different customer.
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/**
 * Answers 0 for whatever cannot be read, so a missing credit limit and a limit of 0 look the same
 * to the caller.
 */
export function toDouble(value: unknown): number {
  if (value == null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textForm(value).trim();
  // Number takes the whole text or nothing: "20.25" gives 20.25, but "150,50" is not a number and
  // ends as 0.
  const parsed = text === '' ? Number.NaN : Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function toBool(value: unknown): boolean {
  if (value == null) return false;
  if (typeof value === 'boolean') return value;
  // The texts are compared trimmed and in lower case, so "S", " true " and the number 1 all count
  // as yes. Anything else is no, including 2.
  return ['true', '1', 's'].includes(textForm(value).trim().toLowerCase());
}

function isFiscal(value: unknown): boolean {
  if (value == null) return false;
  // Unlike toBool this also takes 2, so both 1 and 2 mark the customer as a contributor.
  return ['1', '2', 'true', 's'].includes(textForm(value).trim().toLowerCase());
}

function parseDate(value: unknown): Date | undefined {
  if (value == null) return undefined;
  const date = parseISO(textForm(value).trim());
  // parseISO does not throw on a bad text but gives an invalid Date. It is turned into undefined
  // here, so that no record carries a date whose time is NaN.
  return isValid(date) ? date : undefined;
}

/** Area code and number joined, digits only; absent when no digit is left. */
function joinPhone(areaCode: string | null | undefined, number: string | null | undefined): string | undefined {
  // A missing part counts as empty, so a number without an area code is still kept: "11" and
  // "3333-4444" give 1133334444, the number alone 33334444.
  return digitsOnly(`${areaCode ?? ''}${number ?? ''}`);
}
