/**
 * The stored invoices of a sale, read for the finalisation, the receipts
 * and the recoveries at session start.
 */
import { type FiscalDao, fiscalDaoProvider } from '../../../core/database/fiscal/fiscal-dao';
import type { NotasFiscai, NotasFiscaisEvento } from '../../../core/database/fiscal/nota-fiscal-tables';
import type { NotasServicoData } from '../../../core/database/fiscal/nota-servico-tables';
import { provider } from '../../../core/providers/provider';
import { elementsNamed, parseXml } from '../../../nfe_lib/nota_consumo/util/xml-dom';
import type { FiscalEventEntity } from '../domain/entities/fiscal-event-entity';
import { type FiscalNoteEntity, FiscalStatus, fiscalStatusOf } from '../domain/entities/fiscal-note-entity';
import type { ServiceNoteEntity, ServiceNoteStatus } from '../domain/entities/service-note-entity';

/** Emission type of an invoice issued offline (contingency): it exists even when later rejected. */
const CONTINGENCY_EMISSION = 9;

const SERVICE_STATUSES: readonly ServiceNoteStatus[] = [
  'notIssued',
  'queued',
  'pending',
  'authorized',
  'cancelled',
  'inutilized',
  'rejected',
  'duplicate',
  'awaitingCancellation',
  'conflict',
];

export class FiscalLocalDataSource {
  constructor(
    private readonly dao: Pick<
      FiscalDao,
      'getNotesBySale' | 'getNoteById' | 'hasConfirmedNumber' | 'getEventsByNote' | 'getServiceNoteBySale' | 'saveServiceNote'
    >,
  ) {}

  /**
   * The sale's consumer invoice: its links newest first, the first note that
   * is not rejected, or that was rejected but issued all the same (in
   * contingency, or with its number confirmed). Null when none.
   */
  async getNoteForSale(saleId: number): Promise<FiscalNoteEntity | null> {
    const links = await this.dao.getNotesBySale(saleId);
    for (const link of [...links].reverse()) {
      const row = await this.dao.getNoteById(link.notaFiscalId);
      if (!row) continue;
      const status = fiscalStatusOf(row.statusLocal);
      if (status !== FiscalStatus.rejected) return noteOf(row);
      if (row.tpEmis === CONTINGENCY_EMISSION || (await this.dao.hasConfirmedNumber(row.id))) return noteOf(row);
    }
    return null;
  }

  /** The note's events, newest first. */
  async getEventsForNote(noteId: number): Promise<FiscalEventEntity[]> {
    return (await this.dao.getEventsByNote(noteId)).reverse().map(eventOf);
  }

  async getServiceNoteForSale(saleId: number): Promise<ServiceNoteEntity | null> {
    const row = await this.dao.getServiceNoteBySale(saleId);
    return row ? serviceNoteOf(row) : null;
  }

  /** Inserts (no id) or updates the note; answers it as stored. */
  async saveServiceNote(note: ServiceNoteEntity): Promise<ServiceNoteEntity> {
    const now = new Date();
    const row = await this.dao.saveServiceNote({
      ...(note.id === null ? { criadoEm: now } : { id: note.id }),
      vendaId: note.saleId,
      empresaId: note.companyId,
      rpsSerie: note.rpsSeries,
      rpsNumero: note.rpsNumber,
      rpsConfirmado: note.rpsConfirmed,
      status: note.status,
      codSituacao: note.situationCode,
      descricaoSituacao: note.situationDescription,
      nfseNumero: note.nfseNumber,
      codVerificacao: note.verificationCode,
      protocolo: note.protocol,
      linkXml: note.xmlLink,
      linkPdf: note.pdfLink,
      envioRps: note.rpsRequest,
      tentativas: note.attempts,
      ultimoErro: note.lastError,
      atualizadoEm: now,
    });
    return serviceNoteOf(row);
  }
}

/** The QR code of a consumer invoice carries the environment as its third field ("p=key|version|env|..."). */
function isHomologation(qrCode: string | null): boolean {
  const p = qrCode?.match(/[?&]p=([^&]*)/)?.[1];
  return p?.split('|')[2] === '2';
}

function noteOf(row: NotasFiscai): FiscalNoteEntity {
  return {
    id: row.id,
    modelo: row.modelo ?? '65',
    numero: row.numero,
    serie: row.serie,
    chaveAcesso: row.chaveAcesso,
    protocoloAutorizacao: row.protocoloAutorizacao,
    cStat: row.cStat,
    xmlAssinado: text(row.xmlAssinado),
    qrCode: row.qrCode,
    urlConsulta: row.urlConsulta,
    status: fiscalStatusOf(row.statusLocal),
    contingencyReason: row.origemContingencia,
    rejectionCStat: row.rejeicaoCStat,
    rejectionMotivo: row.rejeicaoMotivo,
    isHomologation: isHomologation(row.qrCode),
  };
}

const decoder = new TextDecoder();
const text = (bytes: Uint8Array | null): string | null => (bytes ? decoder.decode(bytes) : null);

function eventOf(row: NotasFiscaisEvento): FiscalEventEntity {
  const xml = text(row.xmlEvento);
  const read = xml ? readEventXml(xml) : { protocolo: null, registro: null };
  return {
    id: row.id,
    tipo: row.tipo,
    justificativa: row.justificativa,
    dataEvento: row.dataEvento,
    xmlEvento: xml,
    protocoloEvento: read.protocolo,
    dataRegistroEvento: read.registro,
  };
}

/** The protocol and registration time the authority wrote into an event; an unreadable XML gives neither. */
function readEventXml(xml: string): { protocolo: string | null; registro: Date | null } {
  try {
    const document = parseXml(xml);
    const protocolo = elementsNamed(document, 'nProt')[0]?.textContent?.trim() || null;
    const stamp = elementsNamed(document, 'dhRegEvento')[0]?.textContent?.trim();
    const registro = stamp ? new Date(stamp) : null;
    return { protocolo, registro: registro && !Number.isNaN(registro.getTime()) ? registro : null };
  } catch {
    // Only the two read values are lost: the event XML itself is still passed on as stored.
    return { protocolo: null, registro: null };
  }
}

function serviceNoteOf(row: NotasServicoData): ServiceNoteEntity {
  const status = SERVICE_STATUSES.includes(row.status as ServiceNoteStatus) ? (row.status as ServiceNoteStatus) : 'queued';
  return {
    id: row.id,
    saleId: row.vendaId,
    companyId: row.empresaId,
    rpsSeries: row.rpsSerie,
    rpsNumber: row.rpsNumero,
    rpsConfirmed: row.rpsConfirmado,
    status,
    situationCode: row.codSituacao,
    situationDescription: row.descricaoSituacao,
    nfseNumber: row.nfseNumero,
    verificationCode: row.codVerificacao,
    protocol: row.protocolo,
    xmlLink: row.linkXml,
    pdfLink: row.linkPdf,
    rpsRequest: row.envioRps,
    attempts: row.tentativas,
    lastError: row.ultimoErro,
  };
}

export const fiscalLocalDataSourceProvider = provider((ref) => new FiscalLocalDataSource(ref.watch(fiscalDaoProvider)), {
  name: 'fiscalLocalDataSourceProvider',
});
