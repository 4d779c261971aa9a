/**
 * The "Migrate" block of a sale message: the state of the sale's service
 * invoice and the RPS that was sent, in the back office's records. A note
 * with nothing to report gives no block (and the message then has no
 * "Migrate" key); stored data never makes it throw.
 */
import type { ContractJson } from '../../../../core/sync/contract-json';
import type { MigrateSourceItem } from '../../../sale/domain/ports/sale-migrate-port';
import type { ServiceNoteEntity } from '../../domain/entities/service-note-entity';
import { MigrateRpsNormalizer, numberOf } from './migrate-rps-normalizer';


type JsonObject = { readonly [key: string]: unknown };
/**
 * Arrays are excluded because their typeof is also "object"; without that a payload of [1] would
 * pass as a request.
 */
const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Used only when the note has no code of its own. A status missing here, such as rejected or
 * conflict, then yields no block.
 */
const DEFAULT_CODES: Partial<Record<ServiceNoteEntity['status'], number>> = { authorized: 100, cancelled: 101, inutilized: 102, pending: 104 };
/**
 * These statuses suppress the block even when the note holds a code and a payload.
 */
const NO_BLOCK: ReadonlySet<ServiceNoteEntity['status']> = new Set(['notIssued', 'queued', 'duplicate']);

/**
 * A null block without brokenPayload means there was nothing to report; with it, the stored text
 * could not be read as an object.
 */
export type MigrateBlockOutcome = { readonly block: { [key: string]: ContractJson } } | { readonly block: null; readonly brokenPayload?: string };

export const MigrateBlockBuilder = {
  build(note: ServiceNoteEntity, items: readonly MigrateSourceItem[]): MigrateBlockOutcome {
    const code = situationCode(note);
    if (code === null) return { block: null };
    const payload = note.rpsPayloadJson?.trim() ?? '';
    if (payload === '') return { block: null };
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
      return { block: null, brokenPayload: error.message };
    }
    if (!isObject(decoded)) return { block: null, brokenPayload: 'not an object' };
    const rps = MigrateRpsNormalizer.normalize(decoded);
    const list = rps.rps;
    // The normaliser leaves "rps" out when the request's value is not a list, so this covers
    // missing, malformed and empty lists alike.
    if (!Array.isArray(list) || list.length === 0) return { block: null };
    const block: { [key: string]: ContractJson } = { Rps: rps, CodSituacao: code };
    const texts: [string, string | null][] = [
      ['DescricaoSituacao', note.situationDescription],
      ['NfseCodVerificacao', note.verificationCode],
      ['LinkXML', note.xmlLink],
      ['LinkPDF', note.pdfLink],
      ['Protocolo', note.protocol],
    ];
    // Blank texts leave their key out instead of sending an empty string.
    for (const [key, text] of texts) {
      const trimmed = text?.trim() ?? '';
      if (trimmed !== '') block[key] = trimmed;
    }
    // Only the first RPS counts towards the total, and it is read after normalising, so the
    // amounts are already numbers under the schema's field names.
    block.ValorTotal = total(list[0]);
    block.NfseNumero = numberOf(note.nfseNumber?.trim() ?? '') ?? 0;
    block.NFSEKavroItem = items.map((item) => ({ Codigo: item.code, Descricao: item.description, ItemSeq: item.itemSeq }));
    return { block };
  },
};

function situationCode(note: ServiceNoteEntity): number | null {
  if (NO_BLOCK.has(note.status)) return null;
  // The stored code wins over the default, and ?? keeps a stored 0.
  return note.situationCode ?? DEFAULT_CODES[note.status] ?? null;
}

function total(first: unknown): number {
  const valores = isObject(first) && isObject(first.servico) && isObject(first.servico.valores) ? first.servico.valores : null;
  if (!valores) return 0;
  // A "valServicos" of 0 is kept; "valTotal" is used only when the first is absent.
  const value = valores.valServicos ?? valores.valTotal;
  return typeof value === 'number' ? value : 0;
}
