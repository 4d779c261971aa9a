import type { Translations } from '../../../common/i18n/translations';
import type { PaymentError } from '../../../common/result/feature-errors';

/** The texts a screen gives the kinds it words its own way; every other kind shares the terminal's texts. */
export type TefAdminFailureTexts = {
  /** A failure that is not a payment failure. */
  readonly unknown: string;
  /** Any kind without a text of its own. */
  readonly other: string;
  readonly notConfigured: string;
  readonly declined?: string;
  /** Another card session holds the terminal: the core's words of what holds it. */
  readonly terminalBusy?: string;
};

/** The toast of a failed administrative operation, by the payment failure's kind (null: not a payment failure). */
export function tefAdminFailureText(tr: Translations, kind: PaymentError | null, texts: TefAdminFailureTexts): string {
  switch (kind) {
    case null:
      return texts.unknown;
    case 'notConfigured':
    case 'reversalNotSupported':
      return texts.notConfigured;
    case 'notImplemented':
    case 'pluginUnavailable':
      return tr.tefAdmin.notSupported;
    case 'cancelled':
      return tr.payment.tef.cancelled;
    case 'timeout':
      return tr.payment.tef.timeout;
    case 'deviceNotFound':
      return tr.payment.tef.notConfigured;
    case 'declined':
      return texts.declined ?? texts.other;
    case 'terminalBusy':
      return texts.terminalBusy ?? texts.other;
    default:
      return texts.other;
  }
}
