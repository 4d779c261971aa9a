/** The words the order detail's service-invoice card gives a note's last reason. */
import { parseServiceNoteError } from '../fiscal/service-note-error';
import type { Translations } from '../i18n/translations';

type Note = {
  readonly lastError: string | null;
  readonly situationCode: number | null;
  readonly situationDescription: string | null;
  readonly nfseNumber: string | null;
};

export function serviceNoteReason(tr: Translations, note: Note): string {
  const texts = tr.history.serviceNote;
  const { key } = parseServiceNoteError(note.lastError ?? '');
  switch (key) {
    case 'nfse.customer.required':
      return texts.reasonCustomerRequired;
    case 'nfse.mode.not_enabled':
      return texts.reasonModeNotEnabled;
    case 'nfse.key.refused':
      return texts.reasonKeyRefused;
    case 'nfse.rps.unavailable':
      return texts.reasonRpsUnavailable;
    case 'nfse.cancel.unavailable':
      return texts.reasonCancelUnavailable({ number: note.nfseNumber ?? '' });
  }
  if (key.startsWith('nfse.')) return key;
  const description = note.situationDescription ?? '';
  if (description !== '') return note.situationCode !== null ? `${note.situationCode} - ${description}` : description;
  return key;
}
