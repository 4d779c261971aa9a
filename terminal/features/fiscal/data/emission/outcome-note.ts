/**
 * The library's outcome of one invoice as the note the terminal stores: its
 * numbering, key, the authority's answer, the XML and the local state.
 */
import { reasonWithoutCode } from '../../../../../common/fiscal/rejection-reason-text';
import type { NotaFiscal } from '../../../../invoice/domain/entities/nota-fiscal';
import { type FiscalNoteEntity, fiscalNote, fiscalStatusFrom, type LibraryNoteStatus } from '../../domain/entities/fiscal-note-entity';

/** A status text read as a whole number, or null. */
export function statusCodeOf(text: string | undefined | null): number | null {
  const trimmed = text?.trim() ?? '';
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

const empty = (text: string | undefined) => (text === undefined || text === '' ? null : text);

/**
 * The authority's code for this invoice, or null when it sent none: an
 * invoice issued offline, and a send whose answer never came or named
 * another invoice, carry the library's stand-in "107" (the status service's
 * "in operation"), or the status service's own code, which says nothing
 * about the invoice.
 */
function authorityCodeOf(outcome: NotaFiscal): number | null {
  if (outcome.statusNf?.name === 'CONTINGENCIA' || outcome.comunicacaoIndeterminada === true) return null;
  return statusCodeOf(outcome.status);
}

export function noteFromOutcome(outcome: NotaFiscal, now: Date): FiscalNoteEntity {
  const cStat = authorityCodeOf(outcome);
  const status = fiscalStatusFrom((outcome.statusNf?.name ?? null) as LibraryNoteStatus | null, cStat);
  return fiscalNote({
    modelo: outcome.modelo ?? '65',
    serie: outcome.serie ?? null,
    numero: outcome.formulario ?? null,
    chaveAcesso: empty(outcome.chaveAcesso),
    cStat,
    xMotivo: reasonWithoutCode(cStat, empty(outcome.xMotivo)),
    protocoloAutorizacao: empty(outcome.protocoloAutorizacao),
    reciboLote: empty(outcome.recibo),
    urlConsulta: empty(outcome.urlConsultaNfce),
    qrCode: empty(outcome.qrCodeNfce),
    xmlAssinado: empty(outcome.xmlEnvio),
    xmlRetorno: empty(outcome.xmlNfeRetorno),
    dataEmissao: now,
    dataAutorizacao: status === 'authorized' ? now : null,
    tpEmis: status === 'contingency' ? 9 : 1,
    status,
  });
}
