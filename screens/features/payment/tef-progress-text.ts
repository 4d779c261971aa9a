import type { Translations } from '../../../common/i18n/translations';
import type { Watched } from '../../bridge/use-watch';

export type TefProgressData = Watched<'posPaymentProgress'>;

/** Statuses in which the terminal waits for the customer: card, password or QR code. */
const WAITING_USER = new Set(['waitingCard', 'waitingPassword', 'waitingQrCode']);

export function isWaitingUser(progress: TefProgressData): boolean {
  return progress != null && WAITING_USER.has(progress.status);
}

/** The terminal's own message when it sent one, else what its status means. */
export function tefProgressText(tr: Translations, progress: TefProgressData): string {
  if (progress && progress.message.trim() !== '') return progress.message;
  if (isWaitingUser(progress)) return tr.payment.tef.waitingUser;
  return tr.payment.tef.processing;
}
