/**
 * What makes a printed NFC-e the same document: its access key, number,
 * series, emission type and issue time, read from the signed XML text. The
 * total and the customer are read too, to tell what a rebuild changed, but
 * do not count for the identity.
 */
import { tagValue } from './fiscal-event-entity';

export type NfceIdentity = {
  readonly chave: string;
  readonly nNF: number;
  readonly serie: number;
  readonly tpEmis: number;
  readonly dhEmi: string;
  readonly vNF: string | null;
  readonly destinatario: string | null;
};

const KEY = /\bId="NFe(\d{44})"/;

function groupOf(xml: string, name: string): string | null {
  return new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(xml)?.[1] ?? null;
}

function integerOf(text: string | null): number | null {
  return text !== null && /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The identity of the signed XML, or null when its key, `ide` group or any of number, series, type and time is missing. */
export function readNfceIdentity(xml: string | null | undefined): NfceIdentity | null {
  if (!xml) return null;
  const chave = KEY.exec(xml)?.[1];
  const ide = groupOf(xml, 'ide');
  if (!chave || ide === null) return null;
  const nNF = integerOf(tagValue(ide, 'nNF'));
  const serie = integerOf(tagValue(ide, 'serie'));
  const tpEmis = integerOf(tagValue(ide, 'tpEmis'));
  const dhEmi = tagValue(ide, 'dhEmi');
  if (nNF === null || serie === null || tpEmis === null || dhEmi === null) return null;
  const total = groupOf(xml, 'ICMSTot');
  const dest = groupOf(xml, 'dest');
  const destinatario = dest === null ? null : (tagValue(dest, 'CPF') ?? tagValue(dest, 'CNPJ') ?? tagValue(dest, 'idEstrangeiro'));
  return { chave, nNF, serie, tpEmis, dhEmi, vNF: total === null ? null : tagValue(total, 'vNF'), destinatario };
}

/** Key, number, series, emission type and issue time are equal; total and customer do not count. */
export function sameNfceDocument(a: NfceIdentity, b: NfceIdentity): boolean {
  return a.chave === b.chave && a.nNF === b.nNF && a.serie === b.serie && a.tpEmis === b.tpEmis && a.dhEmi === b.dhEmi;
}

/**
 * The key's year-and-month field is that of the issue time: a key whose
 * month differs would be recomputed by the library, and the printed
 * receipt would no longer match the document sent.
 */
export function keyMatchesIssueMonth(identity: NfceIdentity): boolean {
  if (identity.dhEmi.length < 7) return false;
  return identity.dhEmi.slice(2, 7).replace(/\D/g, '') === identity.chave.slice(2, 6);
}
