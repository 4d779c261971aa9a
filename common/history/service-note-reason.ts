/**
 * The words the order detail's service-invoice card gives a note's last reason.
 * A stored key is never shown as it is: one nobody words here reads as the
 * generic sentence, and a detail after "|" is the card's own line.
 */
import { parseServiceNoteError } from '../fiscal/service-note-error';
import type { Translations } from '../i18n/translations';

/**
 * The part of a service note the wording depends on. lastError may hold a key, a key with a
 * detail, or plain text; nfseNumber is used by the cancellation sentences alone, which get an
 * empty string when it is null.
 */
type Note = {
  readonly lastError: string | null;
  readonly situationCode: number | null;
  readonly situationDescription: string | null;
  readonly nfseNumber: string | null;
};

/**
 * A function rather than a text, so the language is chosen at each call and a sentence can quote
 * the note's own number.
 */
type Worded = (tr: Translations, note: Note) => string;

/**
 * This and the next four are named because several keys in the table share each of them.
 */
const unavailable: Worded = (tr) => tr.history.serviceNote.unavailable;
const sendNoAnswer: Worded = (tr) => tr.history.serviceNote.reasonSendNoAnswer;
const consultNoAnswer: Worded = (tr) => tr.history.serviceNote.reasonConsultNoAnswer;
const taxRuleIncomplete: Worded = (tr) => tr.history.serviceNote.reasonTaxRuleIncomplete;
const layoutRefused: Worded = (tr) => tr.history.serviceNote.reasonLayoutRefused;

/**
 * Looked up by the bare key, without any "|" detail or text after a colon. The type promises a
 * value for every string, yet an unlisted key gives undefined at run time, which is why keyText
 * tests the result.
 */
const WORDED: Readonly<Record<string, Worded>> = {
  'nfse.customer.required': (tr) => tr.history.serviceNote.reasonCustomerRequired,
  'nfse.mode.not_enabled': (tr) => tr.history.serviceNote.reasonModeNotEnabled,
  'nfse.company.missing': unavailable,
  'nfse.settings.missing': unavailable,
  'nfse.disabled': unavailable,
  'nfse.skipped_by_operator': (tr) => tr.history.serviceNote.reasonSkippedByOperator,
  'nfse.key.refused': (tr) => tr.history.serviceNote.reasonKeyRefused,
  'nfse.rps.unavailable': (tr) => tr.history.serviceNote.reasonRpsUnavailable,
  'nfse.rps.duplicate_again': (tr) => tr.history.serviceNote.reasonRpsDuplicateAgain,
  'nfse.emit.transport': sendNoAnswer,
  'nfse.emit.indeterminate': sendNoAnswer,
  'nfse.consult.transport': consultNoAnswer,
  'nfse.consult.unavailable': consultNoAnswer,
  'nfse.consult.not_found': (tr) => tr.history.serviceNote.reasonConsultNotFound,
  'nfse.cancel.unavailable': (tr, note) => tr.history.serviceNote.reasonCancelUnavailable({ number: note.nfseNumber ?? '' }),
  'nfse.cancel.outcome_unknown': (tr, note) => tr.history.serviceNote.reasonCancelUnknown({ number: note.nfseNumber ?? '' }),
  'nfse.cancel.not_taken': (tr, note) => tr.history.serviceNote.reasonCancelNotTaken({ number: note.nfseNumber ?? '' }),
  'nfse.cancel.not_confirmed': (tr, note) => tr.history.serviceNote.reasonCancelNotConfirmed({ number: note.nfseNumber ?? '' }),
  'nfse.sale.no_service_items': (tr) => tr.history.serviceNote.reasonNoServiceItems,
  'nfse.rule.missing_rule': (tr) => tr.history.serviceNote.reasonTaxRuleMissing,
  'nfse.rule.missing_iss': taxRuleIncomplete,
  'nfse.rule.missing_service_code': taxRuleIncomplete,
  'nfse.rule.missing_exigibility': taxRuleIncomplete,
  'nfse.rule.missing_cnae': taxRuleIncomplete,
  'nfse.rule.missing_field': taxRuleIncomplete,
  'nfse.build.invalid_data': (tr) => tr.history.serviceNote.reasonInvalidData,
  'nfse.layout.invalid': layoutRefused,
  'nfse.consult.invalid': layoutRefused,
  'nfse.cancel.invalid': layoutRefused,
  'nfse.note.read_failed': (tr) => tr.history.serviceNote.reasonNotesUnreadable,
};

/** The company's field an issue found missing, as the key "nfse.emitente.missing_<field>" names it. */
const COMPANY_MISSING = 'nfse.emitente.missing_';

/**
 * Labels for the part of the key after the prefix, spelled exactly as the key has it, capitals
 * included. A field not listed still gets a sentence, one that names no field.
 */
const COMPANY_FIELDS: Readonly<Record<string, (tr: Translations) => string>> = {
  inscricaoMunicipal: (tr) => tr.parametros.municipalRegistration,
  codigoIbgeMunicipio: (tr) => tr.history.serviceNote.companyCityCode,
  cep: (tr) => tr.parametros.zipCode,
  logradouro: (tr) => tr.parametros.street,
};

/**
 * Picks the first source that applies: the wording of an "nfse." key, then the gateway's
 * situation, then the stored text as it is.
 */
export function serviceNoteReason(tr: Translations, note: Note): string {
  const { key } = parseServiceNoteError(note.lastError ?? '');
  // Tested before the situation, so a note with "nfse.key.refused|HTTP 401" and situation 999
  // speaks of the key.
  if (key.startsWith('nfse.')) return keyText(tr, note, key);
  const description = note.situationDescription ?? '';
  // The code is compared with null, not tested for truth, so a code of 0 would still be printed
  // before the description.
  if (description !== '') return note.situationCode !== null ? `${note.situationCode} - ${description}` : description;
  return key;
}

/**
 * Expects a key that starts with "nfse." and has already lost its "|" detail. It always returns a
 * sentence, never the key.
 */
function keyText(tr: Translations, note: Note, key: string): string {
  const texts = tr.history.serviceNote;
  // A store failure keeps the store's error after its key ("nfse.note.read_failed: …"): the key alone says what happened.
  const worded = WORDED[key.split(':')[0].trim()];
  if (worded) return worded(tr, note);
  if (key.startsWith(COMPANY_MISSING)) {
    // "nfse.emitente.missing_cep" leaves "cep", whose label goes into the sentence;
    // "nfse.emitente.missing_bairro" leaves "bairro", which has no label, so the general sentence
    // about the company's data is used.
    const field = COMPANY_FIELDS[key.slice(COMPANY_MISSING.length)];
    return field ? texts.reasonCompanyLacks({ field: field(tr) }) : texts.reasonCompanyIncomplete;
  }
  return texts.reasonUnknown;
}
