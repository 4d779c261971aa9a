/**
 * How the SiTef payment page reads the library's menus and prompts to answer
 * them for the operator: the financing menu's option for the chosen count
 * and financer, the prompt for the number of instalments, the additional
 * transactions a payment kind asks for, and which prompt of a transaction
 * the page answers by itself (each rule once per start).
 */
import { MAX_CARD_INSTALLMENTS } from '../../../../common/sale/card-installments';
import type { TefInteractionEvent } from '../../../devices/kit/tef-interaction-event';
import type { TefCreditMode, TefPaymentKind } from '../../../devices/kit/tef-session-service';

/** An instalment count as the page takes it: a whole number from 1 to the most a card takes. */
export const clampInstallments = (n: number) => Math.min(MAX_CARD_INSTALLMENTS, Math.max(1, Math.trunc(Number.isFinite(n) ? n : 1)));

/** Lower case, every character outside a-z and 0-9 removed. */
export const normalizeMenuText = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The position (from 1) of the financing menu's option for the count and the financer; null when the menu is not about financing. */
export function creditFinancingMenuOption(count: number, options: readonly string[], issuer: boolean): number | null {
  const normalized = options.map(normalizeMenuText);
  if (!normalized.some((o) => o.includes('vista')) && !normalized.some((o) => o.includes('parcel'))) return null;
  const position = (test: (o: string) => boolean) => {
    const index = normalized.findIndex(test);
    return index < 0 ? null : index + 1;
  };
  if (count <= 1) return position((o) => o.includes('vista'));
  const financer = issuer ? ['administr', 'emissor', 'adm'] : ['estabelec', 'loja'];
  return position((o) => o.includes('parcel') && financer.some((f) => o.includes(f))) ?? position((o) => o.includes('parcel'));
}

export const isInstallmentsInput = (text: string) => normalizeMenuText(text).includes('parcela');

/** The additional transactions asked for; PIX without a list asks for 7 and 8. */
export function resolveAdditionalTransactions(list: readonly number[], kind: TefPaymentKind): readonly number[] {
  return list.length === 0 && kind === 'pix' ? [7, 8] : list;
}

/** What the page chose that its automatic answers read. */
export type TefPromptChoices = {
  readonly autoStart: boolean;
  readonly enabledPaymentTypes: readonly number[];
  readonly kind: TefPaymentKind;
  readonly started: boolean;
  readonly installments: number;
  readonly creditMode: TefCreditMode;
};

/**
 * The library's prompts a payment page answers by itself, each rule at most
 * once per start: the kiosk's "à vista" for a single debit or credit code,
 * and, for credit chosen on the page, the financing menu and the number of
 * instalments. Anything else is the operator's to answer.
 */
export class TefPromptAnswers {
  private answered = { atSight: false, financing: false, installments: false };

  /** A new transaction starts: every rule may answer once again. */
  reset(): void {
    this.answered = { atSight: false, financing: false, installments: false };
  }

  /** The answer the page gives now to `event` (the option's position or the value, in decimal), or null to leave it to the operator. */
  next(event: TefInteractionEvent | null, choices: TefPromptChoices): string | null {
    if (!event) return null;
    const types = choices.enabledPaymentTypes;
    if (event.kind === 'menu' && !this.answered.atSight && choices.autoStart && types.length === 1 && (types[0] === 16 || types[0] === 26)) {
      const index = event.options.map(normalizeMenuText).findIndex((o) => o.includes('vista'));
      if (index >= 0) {
        this.answered.atSight = true;
        return String(index + 1);
      }
    }
    if (choices.autoStart || choices.kind !== 'credit' || !choices.started) return null;
    const count = clampInstallments(choices.installments);
    if (event.kind === 'menu' && !this.answered.financing) {
      const option = creditFinancingMenuOption(count, event.options, choices.creditMode === 'installmentIssuer');
      if (option === null) return null;
      this.answered.financing = true;
      return String(option);
    }
    if (event.kind === 'input' && !this.answered.installments && count > 1 && isInstallmentsInput(`${event.title} ${event.buffer}`)) {
      this.answered.installments = true;
      return String(count);
    }
    return null;
  }
}
