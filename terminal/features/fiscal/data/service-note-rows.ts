/** A service note to and from its `notas_servico` row: the one mapping both its readers use. */
import type { NotasServicoCompanion, NotasServicoData } from '../../../core/database/fiscal/nota-servico-tables';
import { type ServiceNoteEntity, serviceNoteStatusFromName } from '../domain/entities/service-note-entity';

/** Every column written (absent values as null); the creation time only for a new row. */
export function serviceNoteRow(note: ServiceNoteEntity, now: Date): NotasServicoCompanion {
  // A note without an id gets `criadoEm` and no `id` key; a note with one gets its `id` and no
  // `criadoEm`, so saving it again does not touch the creation time. The entity's own `createdAt`
  // and `updatedAt` are not read here: both stamps come from `now`.
  return {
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
    envioRps: note.rpsPayloadJson,
    arquivoXml: note.invoicyXml,
    tentativas: note.attempts,
    ultimoErro: note.lastError,
    atualizadoEm: now,
  };
}

/**
 * The reverse of `serviceNoteRow`, field by field; a column added to one has to be added to the
 * other, or its value is lost on the way through.
 */
export function serviceNoteOf(row: NotasServicoData): ServiceNoteEntity {
  // Values pass over unchanged except the status, which `serviceNoteStatusFromName` turns from the
  // stored name into the entity's status.
  return {
    id: row.id,
    saleId: row.vendaId,
    companyId: row.empresaId,
    rpsSeries: row.rpsSerie,
    rpsNumber: row.rpsNumero,
    rpsConfirmed: row.rpsConfirmado,
    status: serviceNoteStatusFromName(row.status),
    situationCode: row.codSituacao,
    situationDescription: row.descricaoSituacao,
    nfseNumber: row.nfseNumero,
    verificationCode: row.codVerificacao,
    protocol: row.protocolo,
    xmlLink: row.linkXml,
    pdfLink: row.linkPdf,
    rpsPayloadJson: row.envioRps,
    invoicyXml: row.arquivoXml,
    attempts: row.tentativas,
    lastError: row.ultimoErro,
    createdAt: row.criadoEm,
    updatedAt: row.atualizadoEm,
  };
}
