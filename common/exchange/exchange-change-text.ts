/** The toast after a finalised exchange's change was settled: "Troca N finalizada" and what became of the change. */
import { CurrencyFormatter } from '../formats/currency-formatter';
import type { Translations } from '../i18n/translations';

/**
 * Picks both the second sentence of the toast and its tone.
 */
export type ExchangeChangeOutcome = 'credited' | 'cashReturned' | 'voucherPrinted' | 'none' | 'notApplied';

export type ExchangeChangeToast = { readonly message: string; readonly tone: 'success' | 'info' | 'error' };

/**
 * The switch has no default: an outcome added without a case would leave a path that returns
 * nothing, which strict type checking rejects. The amount is formatted up front, but only the
 * credited and cash sentences carry it.
 */
export function exchangeChangeToast(t: Translations, code: number, result: ExchangeChangeOutcome, amountCents: number): ExchangeChangeToast {
  const texts = t.exchange;
  const amount = CurrencyFormatter.formatCents(amountCents);
  const finalized = texts.finalized({ id: code });
  switch (result) {
    case 'credited':
      return { message: `${finalized}. ${texts.changeCredited({ amount })}`, tone: 'success' };
    case 'cashReturned':
      return { message: `${finalized}. ${texts.changePaidCash({ amount })}`, tone: 'success' };
    case 'voucherPrinted':
      return { message: `${finalized}. ${texts.changeVoucherPrinted}`, tone: 'success' };
    case 'none':
      return { message: `${finalized}. ${texts.changeNone}`, tone: 'info' };
    // The one error tone, although the message still opens by saying that the exchange was
    // finalised.
    case 'notApplied':
      return { message: `${finalized}. ${texts.changeNotApplied}`, tone: 'error' };
  }
}
