/**
 * Whether a gateway answer is about the note it was asked for. The gateway
 * keeps documents by issuer, series and RPS number, and a reply can carry
 * another document (a stale batch, another terminal's RPS, a wrong XML): an
 * answer counts only when it names the note's RPS number and series, the
 * company's CNPJ once it carries an invoice, and the note's invoice number
 * once the note has one. A bare batch answer with no document and no invoice
 * data names nothing to compare and is taken as the answer to the request.
 */
import { CpfCnpjValidator } from '../../../../../common/validators/cpf-cnpj-validator';
import type { ServiceNoteEntity } from '../entities/service-note-entity';
import { type ServiceNoteOutcome, transportFailureOutcome } from './service-note-gateway';

const bare = (text: string) => CpfCnpjValidator.unmask(text.trim());
const sameNumber = (a: string, b: string) => a.trim().replace(/^0+(?=\d)/, '') === b.trim().replace(/^0+(?=\d)/, '');

function carriesInvoice(outcome: ServiceNoteOutcome): boolean {
  return [outcome.nfseNumber, outcome.verificationCode, outcome.protocol, outcome.xmlLink, outcome.pdfLink, outcome.invoicyXml].some((value) => value !== null);
}

/**
 * What in the answer differs from the note, as one text for the log ("RPS
 * 777 em vez de 41; série 9 em vez de 1"); null when the answer is the note's
 * (or a transport failure, which names nothing).
 */
export function foreignReplyDifference(note: ServiceNoteEntity, cnpj: string, outcome: ServiceNoteOutcome): string | null {
  if (outcome.transportFailure) return null;
  const hasDocument = outcome.documentCode !== null || carriesInvoice(outcome);
  if (!hasDocument) return null;
  const { named } = outcome;
  const differences: string[] = [];
  if (named.rpsNumber === null) differences.push('RPS não informado');
  else if (named.rpsNumber !== note.rpsNumber) differences.push(`RPS ${named.rpsNumber} em vez de ${note.rpsNumber}`);
  if (named.rpsSeries === null) differences.push('série não informada');
  else if (named.rpsSeries.trim().toUpperCase() !== note.rpsSeries.trim().toUpperCase()) differences.push(`série ${named.rpsSeries} em vez de ${note.rpsSeries}`);
  const company = bare(cnpj);
  if (named.cnpj !== null && bare(named.cnpj) !== company) differences.push(`CNPJ ${named.cnpj} em vez de ${company}`);
  else if (named.cnpj === null && outcome.nfseNumber !== null) differences.push('nota sem o CNPJ do emitente');
  const known = note.nfseNumber?.trim() || null;
  if (known !== null && carriesInvoice(outcome)) {
    if (outcome.nfseNumber === null) differences.push(`nota sem número em vez de ${known}`);
    else if (!sameNumber(outcome.nfseNumber, known)) differences.push(`NFS-e ${outcome.nfseNumber} em vez de ${known}`);
  }
  if (outcome.invoicyXml !== null) {
    const invoice = outcome.nfseNumber ?? known;
    if (named.xmlNfseNumber === null) differences.push('XML sem número de NFS-e');
    else if (invoice === null || !sameNumber(named.xmlNfseNumber, invoice)) differences.push(`XML da NFS-e ${named.xmlNfseNumber} em vez de ${invoice ?? 'nenhuma'}`);
    if (named.xmlCnpj !== null && bare(named.xmlCnpj) !== company) differences.push(`XML do CNPJ ${named.xmlCnpj} em vez de ${company}`);
  }
  return differences.length === 0 ? null : differences.join('; ');
}

/**
 * The answer when it is the note's; otherwise a log line naming what
 * differed and, in the answer's place, "no usable answer" under
 * `transportKey`: the outcome is not established and the follow-ups settle
 * it by consulting the note's own RPS. The request that was sent is kept.
 */
export function establishedOutcome(
  note: ServiceNoteEntity,
  cnpj: string,
  outcome: ServiceNoteOutcome,
  transportKey: string,
  warning: (message: string) => void,
): ServiceNoteOutcome {
  const difference = foreignReplyDifference(note, cnpj, outcome);
  if (difference === null) return outcome;
  warning(`nfse.reply.foreign: venda ${note.saleId}, RPS ${note.rpsNumber} série ${note.rpsSeries} — ${difference}`);
  return { ...transportFailureOutcome(transportKey), rpsPayloadJson: outcome.rpsPayloadJson };
}
