/**
 * Money in the Brazilian real format: "R$", a no-break space, "." between
 * thousands and "," before exactly 2 decimals ("R$ 1.234,50"; "-R$ 5,00").
 */
import { Money } from './money';

let currency: Intl.NumberFormat | undefined;
let compact: Intl.NumberFormat | undefined;

// Amounts go through Money.round first, so a receipt shows the cent the core
// rounded to (halves away from zero on the decimal value), whatever rounding
// mode the engine's Intl applies. signDisplay 'negative'
// keeps an amount that rounds to zero from printing as "-R$ 0,00".
function currencyFormat(): Intl.NumberFormat {
  currency ??= new Intl.NumberFormat('pt-BR', {
    style: 'currency',
    currency: 'BRL',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
  return currency;
}

function compactFormat(): Intl.NumberFormat {
  compact ??= new Intl.NumberFormat('pt-BR', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
  return compact;
}

export const CurrencyFormatter = {
  /** "R$ 1.234,50" with a no-break space after "R$". */
  format(amount: number): string {
    return currencyFormat().format(Money.round(amount));
  },

  /** Whole cents as reais: 123450 is "R$ 1.234,50". */
  formatCents(cents: number): string {
    return CurrencyFormatter.format(Money.fromCents(cents));
  },

  /** A unit price of whole thousandths, as money is shown (to the cent): 6199 is "R$ 6,20". */
  formatThousandths(thousandths: number): string {
    return CurrencyFormatter.format(Money.fromThousandths(thousandths));
  },

  /** The same number without the currency symbol: "1.234,50". */
  formatCompact(amount: number): string {
    return compactFormat().format(Money.round(amount));
  },

  /** `formatCompact` of whole `cents`. */
  formatCompactCents(cents: number): string {
    return CurrencyFormatter.formatCompact(Money.fromCents(cents));
  },

  /** `formatCompact` of a unit price of whole `thousandths`, to the cent: 6199 is "6,20". */
  formatCompactThousandths(thousandths: number): string {
    return CurrencyFormatter.formatCompact(Money.fromThousandths(thousandths));
  },
} as const;

/** An amount stored as text ("17.49") in the currency format; a text that is no plain decimal number as stored. */
export function formatStoredAmount(stored: string): string {
  const text = stored.trim();
  return /^-?\d+([.,]\d+)?$/.test(text) ? CurrencyFormatter.format(Number(text.replace(',', '.'))) : stored;
}
