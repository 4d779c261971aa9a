/**
 * Reading the sale's registration for the service-invoice request: addresses, codes and
 * rules, each failing with the part it misses. Dates are the device's wall-clock texts.
 */
import { localDateTimeText, localFieldsOf, pad3 } from '../../../invoice/common/device-time-zone';
import type { NfeDecimal } from '../../../invoice/common/nfe-decimal';
import { lerDecimal } from '../../../invoice/domain/entities/decimal-texto';
import type { Endereco } from '../../../invoice/domain/entities/endereco';
import type { Item as ItemVenda } from '../../../invoice/domain/entities/item';
import type { RegraIss } from '../../../invoice/domain/entities/regra-iss';
import { StringExtensions } from '../../../invoice/util/extencoes';
import { type DonoParteNfse, NfseMontagemErro } from './nfse-montagem-erro';

/** The street type: the street's first word (the whole street without a space). */
export function tipoLogradouro(endereco: Endereco, dono: DonoParteNfse): string {
  const rua = endereco.rua;
  if (rua === undefined || rua.trim() === '') throw new NfseMontagemErro('rua', dono);
  return rua.split(' ')[0] ?? rua;
}

/** A whole number of digits; anything else is no code. */
function inteiro(texto: string): number | undefined {
  return /^\d+$/.test(texto) ? Number(texto) : undefined;
}

export function codigoMunicipio(endereco: Endereco, dono: DonoParteNfse): number {
  const texto = endereco.codigoIBGEMunicipio?.trim();
  const codigo = texto === undefined ? undefined : inteiro(texto);
  if (codigo === undefined) throw new NfseMontagemErro('codigoMunicipio', dono, undefined, texto || undefined);
  return codigo;
}

export function cep(endereco: Endereco, dono: DonoParteNfse): number {
  const texto = endereco.cep;
  const digitos = texto === undefined ? '' : StringExtensions.somenteNumeros(texto);
  const numero = inteiro(digitos);
  if (numero === undefined) throw new NfseMontagemErro('cep', dono, undefined, texto?.trim() || undefined);
  return numero;
}

/** The customer's optional codes: absent stays absent, a text that is no number fails. */
export function codigoOpcional(texto: string | undefined, ler: () => number): number | undefined {
  return texto === undefined || texto.trim() === '' ? undefined : ler();
}

export function regraIssDe(item: ItemVenda): RegraIss {
  const regra = item.produto.regraTributaria.regraIss;
  if (regra === undefined) throw new NfseMontagemErro('regraIss', 'servico', item.produto.nome);
  return regra;
}

/** A decimal of the sale or its rules; an unreadable one fails naming the service and the field. */
export function decimalDe(texto: string | undefined, campo: string, item: ItemVenda): NfeDecimal {
  try {
    return lerDecimal(texto, campo);
  } catch {
    throw new NfseMontagemErro('valor', 'servico', item.produto.nome, texto, campo);
  }
}

/** "2026-03-05T14:30:00.000": the device's wall-clock time of the instant, with milliseconds. */
export function dataLocal(instante: Date, timeZone?: string): string {
  const campos = localFieldsOf(instante, timeZone);
  return `${localDateTimeText(campos)}.${pad3(campos.millisecond)}`;
}
