/** A gateway answer applied to a note: its new status, codes, texts and links. */
import { copyServiceNote, type ServiceNoteEntity, type ServiceNoteStatus } from '../entities/service-note-entity';
import { outcomeCode, type ServiceNoteOutcome } from './service-note-gateway';

/** The gateway already holds an effective document for the RPS. */
const ALREADY_EFFECTIVE = 313;

const SITUATIONS: Readonly<Record<string, ServiceNoteStatus>> = {
  CANCELADA: 'cancelled',
  EM_CONFLITO: 'conflict',
  AGUARDANDO_CANCELAMENTO: 'awaitingCancellation',
};

const CODES: Readonly<Record<number, ServiceNoteStatus>> = {
  100: 'authorized',
  101: 'cancelled',
  102: 'inutilized',
  104: 'pending',
  105: 'pending',
  204: 'duplicate',
  205: 'awaitingCancellation',
};

export const ServiceNoteOutcomeMapper = {
  apply(note: ServiceNoteEntity, outcome: ServiceNoteOutcome): ServiceNoteEntity {
    const code = outcomeCode(outcome);
    const status = (outcome.situation !== null ? SITUATIONS[outcome.situation] : undefined) ?? (code === null ? note.status : (CODES[code] ?? 'rejected'));
    if (status === 'duplicate') {
      // The RPS names a document the gateway already holds: whatever invoice the answer shows is that document's, not this note's.
      return copyServiceNote(
        note,
        { status, situationCode: code, situationDescription: outcome.situationDescription, rpsPayloadJson: outcome.rpsPayloadJson },
        { clearLastError: true },
      );
    }
    return copyServiceNote(
      note,
      {
        status,
        situationCode: code,
        situationDescription: outcome.situationDescription,
        nfseNumber: outcome.nfseNumber,
        verificationCode: outcome.verificationCode,
        protocol: outcome.protocol,
        xmlLink: outcome.xmlLink,
        pdfLink: outcome.pdfLink,
        rpsPayloadJson: outcome.rpsPayloadJson,
        invoicyXml: outcome.invoicyXml,
      },
      { clearLastError: true },
    );
  },

  isAlreadyEffective(outcome: ServiceNoteOutcome): boolean {
    if (outcome.batchCode === ALREADY_EFFECTIVE || outcome.documentCode === ALREADY_EFFECTIVE) return true;
    const text = (outcome.situationDescription ?? '').toLowerCase();
    return text.includes('inv0313') || text.includes('status efetivado');
  },
};
