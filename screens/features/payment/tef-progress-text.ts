import type { Translations } from '../../../common/i18n/translations';
import type { Watched } from '../../bridge/use-watch';

export type TefProgressData = Watched<'posPaymentProgress'>;

/** The terminal waits for the customer: a card, a password or a QR code. */
export function isWaitingUser(progress: TefProgressData): boolean {
  return progress != null && progress.status === 'waitingUser';
}

/** The terminal's own message when it sent one, else what its status means. */
export function tefProgressText(tr: Translations, progress: TefProgressData): string {
  if (progress?.message != null && progress.message.trim() !== '') return progress.message;
  if (isWaitingUser(progress)) return tr.payment.tef.waitingUser;
  if (progress?.status === 'awaitingConfirmation') return tr.payment.tef.awaitingConfirmation;
  return tr.payment.tef.processing;
}
