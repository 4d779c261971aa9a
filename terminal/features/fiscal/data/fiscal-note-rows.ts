/**
 * Notes and events to their rows and back. The XML columns hold the UTF-8
 * bytes of the text; `status_sefaz` gets the code's decimal text and is
 * never read back; `caminho_xml` is neither written nor read here.
 */
import { reasonWithoutCode } from '../../../../common/fiscal/rejection-reason-text';
import type {
  NotasFiscai,
  NotasFiscaisCompanion,
  NotasFiscaisEvento,
  NotasFiscaisEventosCompanion,
} from '../../../core/database/fiscal/nota-fiscal-tables';
import { type FiscalEventEntity, FiscalEventType, fiscalEvent } from '../domain/entities/fiscal-event-entity';
import {
  FiscalContingencyReason,
  type FiscalNoteEntity,
  fiscalNote,
  fiscalStatusOf,
  type StoredFiscalNoteEntity,
} from '../domain/entities/fiscal-note-entity';

const encoder = new TextEncoder();
const decoder = new TextDecoder();
export const utf8Text = (bytes: Uint8Array | null): string | null => (bytes ? decoder.decode(bytes) : null);
const utf8Bytes = (text: string | null): Uint8Array | null => (text === null ? null : encoder.encode(text));

export function noteFromRow(row: NotasFiscai): StoredFiscalNoteEntity {
  return fiscalNote({
    id: row.id,
    modelo: row.modelo ?? '65',
    serie: row.serie,
    numero: row.numero,
    cnpjEmitente: row.cnpjEmitente,
    chaveAcesso: row.chaveAcesso,
    tpEmis: row.tpEmis,
    cStat: row.cStat,
    // Rows stored before the reasons lost the library's "code - " in front read as the newer ones.
    xMotivo: reasonWithoutCode(row.cStat, row.xMotivo),
    protocoloAutorizacao: row.protocoloAutorizacao,
    reciboLote: row.reciboLote,
    urlConsulta: row.urlConsulta,
    qrCode: row.qrCode,
    xmlAssinado: utf8Text(row.xmlAssinado),
    xmlRetorno: utf8Text(row.xmlRetorno),
    dataEmissao: row.dataEmissao,
    dataAutorizacao: row.dataAutorizacao,
    status: fiscalStatusOf(row.statusLocal),
    contingencyReason: FiscalContingencyReason.fromName(row.origemContingencia),
    rejectionCStat: row.rejeicaoCStat,
    rejectionMotivo: reasonWithoutCode(row.rejeicaoCStat, row.rejeicaoMotivo),
    lastRejectionCStat: row.ultimaRejeicaoCStat,
    lastRejectionMotivo: reasonWithoutCode(row.ultimaRejeicaoCStat, row.ultimaRejeicaoMotivo),
    lastRejectionAt: row.ultimaRejeicaoEm,
    rejectedDocumentHash: row.hashDocumentoRejeitado,
    regenerationDivergence: row.divergenciaRegeneracao,
  }) as StoredFiscalNoteEntity;
}

/** The columns every write of a note sets, an absent value clearing its column. */
function alwaysWritten(note: FiscalNoteEntity): NotasFiscaisCompanion {
  return {
    modelo: note.modelo,
    serie: note.serie,
    numero: note.numero,
    cnpjEmitente: note.cnpjEmitente,
    chaveAcesso: note.chaveAcesso,
    tpEmis: note.tpEmis,
    dataEmissao: note.dataEmissao,
    dataAutorizacao: note.dataAutorizacao,
    cStat: note.cStat,
    xMotivo: note.xMotivo,
    protocoloAutorizacao: note.protocoloAutorizacao,
    reciboLote: note.reciboLote,
    urlConsulta: note.urlConsulta,
    qrCode: note.qrCode,
    statusLocal: note.status,
    statusSefaz: note.cStat === null ? null : String(note.cStat),
    xmlAssinado: utf8Bytes(note.xmlAssinado),
    xmlRetorno: utf8Bytes(note.xmlRetorno),
  };
}

/** The rejection-contingency columns: written only when the note has a value, so an update never clears them. */
function whenPresent(note: FiscalNoteEntity): NotasFiscaisCompanion {
  const present = <T>(value: T | null): T | undefined => (value === null ? undefined : value);
  return {
    origemContingencia: present(note.contingencyReason),
    rejeicaoCStat: present(note.rejectionCStat),
    rejeicaoMotivo: present(note.rejectionMotivo),
    ultimaRejeicaoCStat: present(note.lastRejectionCStat),
    ultimaRejeicaoMotivo: present(note.lastRejectionMotivo),
    ultimaRejeicaoEm: present(note.lastRejectionAt),
    hashDocumentoRejeitado: present(note.rejectedDocumentHash),
    divergenciaRegeneracao: present(note.regenerationDivergence),
  };
}

/** A new row of the note; the database gives the id. */
export function newNoteRow(note: FiscalNoteEntity): NotasFiscaisCompanion {
  return { ...alwaysWritten(note), ...whenPresent(note) };
}

/** The note over its row, by id. */
export function updatedNoteRow(note: FiscalNoteEntity & { readonly id: number }): NotasFiscaisCompanion {
  return { id: note.id, ...alwaysWritten(note), ...whenPresent(note) };
}

export function eventFromRow(row: NotasFiscaisEvento): FiscalEventEntity {
  return fiscalEvent({
    id: row.id,
    notaFiscalId: row.notaFiscalId,
    tipo: FiscalEventType.fromName(row.tipo),
    justificativa: row.justificativa,
    protocolo: row.protocolo,
    cStat: row.cStat,
    xMotivo: row.xMotivo,
    dataEvento: row.dataEvento,
    xmlEvento: utf8Text(row.xmlEvento),
    serie: row.serie,
    numeroInicial: row.numeroInicial,
    numeroFinal: row.numeroFinal,
    sincronizadoEm: row.sincronizadoEm,
  });
}

/** A new row of the event; the database gives the id and `sincronizado_em` stays empty. */
export function newEventRow(event: FiscalEventEntity): NotasFiscaisEventosCompanion {
  return {
    notaFiscalId: event.notaFiscalId,
    tipo: event.tipo,
    justificativa: event.justificativa,
    protocolo: event.protocolo,
    cStat: event.cStat,
    xMotivo: event.xMotivo,
    dataEvento: event.dataEvento,
    xmlEvento: utf8Bytes(event.xmlEvento),
    serie: event.serie,
    numeroInicial: event.numeroInicial,
    numeroFinal: event.numeroFinal,
  };
}
