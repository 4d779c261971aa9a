/** Number, rate and weekday texts of the product detail, in the Brazilian pattern the store reads. */

const PLAIN = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2, useGrouping: false });

/** At most two decimals, "," as the mark, no thousands separator, no trailing zeros: 12.5 is "12,5". */
export function plainNumber(value: number): string {
  return PLAIN.format(value);
}

/** A tax rate: "18%", "7,65%"; absent, zero or negative rates read "-". */
export function taxPercent(value: number | undefined): string {
  return value === undefined || !(value > 0) ? '-' : `${PLAIN.format(value)}%`;
}

/** A code of at least two digits: 1 is "01". */
export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** A weekday number (1 = Sunday .. 7 = Saturday) as its short name in `locale`; any other number as itself. */
export function weekdayName(day: number, locale: string): string {
  if (!Number.isInteger(day) || day < 1 || day > 7) return String(day);
  // 7 January 2024 was a Sunday.
  return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(new Date(2024, 0, 6 + day));
}
