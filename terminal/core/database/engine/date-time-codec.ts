/**
 * The stored text form of date-times.
 *
 * Local times are written as "YYYY-MM-DDTHH:MM:SS.mmm +HH:MM" (the device's
 * offset for that instant), so a file copied to support still says when a
 * sale happened on the store's clock. Text without an offset (SQLite's
 * CURRENT_TIMESTAMP, old UTC values) is read as UTC.
 */

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** Writes `date` as local date-time text with the device's UTC offset. */
export function encodeDateTime(date: Date): string {
  const time = date.getTime();
  if (Number.isNaN(time)) throw new Error('Cannot be mapped to SQL: Invalid date');
  const offsetMinutes = -date.getTimezoneOffset();
  if (!Number.isInteger(offsetMinutes)) {
    throw new Error(`Cannot be mapped to SQL: Invalid UTC offset ${offsetMinutes}`);
  }
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)} ${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** Writes `date` as UTC date-time text ending in Z. */
export function encodeUtcDateTime(date: Date): string {
  const time = date.getTime();
  if (Number.isNaN(time)) throw new Error('Cannot be mapped to SQL: Invalid date');
  return (
    `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}` +
    `T${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}` +
    `.${pad(date.getUTCMilliseconds(), 3)}Z`
  );
}

// Date, optional time with optional fraction, then an optional offset: a
// blank or not, a sign, two digits, an optional colon and two more digits, or Z.
const DATE_TIME_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|\s?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/** Reads stored date-time text; throws for anything that is not date-time text. */
export function decodeDateTime(stored: unknown): Date {
  if (typeof stored !== 'string') {
    throw new Error(`Not a date-time text: ${String(stored)}`);
  }
  return decodeWrittenForm(stored) ?? decodeAnyForm(stored);
}

/** The value of the `count` ASCII digits at `at`, or -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form `encodeDateTime` writes, "YYYY-MM-DDTHH:MM:SS.mmm +HH:MM", read
 * by position: nearly every stored date-time is in it, and the pattern costs
 * several times as much. Null for any other text, which the pattern reads.
 */
function decodeWrittenForm(text: string): Date | null {
  if (text.length !== 30 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':') return null;
  if (text[16] !== ':' || text[19] !== '.' || text[23] !== ' ' || text[27] !== ':') return null;
  const sign = text[24];
  if (sign !== '+' && sign !== '-') return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = digitsAt(text, 17, 2);
  const millis = digitsAt(text, 20, 3);
  const offsetHours = digitsAt(text, 25, 2);
  const offsetMins = digitsAt(text, 28, 2);
  if (Math.min(month, day, hours, minutes, seconds, millis, offsetHours, offsetMins) < 0) return null;
  // Date.UTC takes the years 0 to 99 for 1900 to 1999: those (and a year that is not digits) go the long way.
  if (year < 100) return null;
  const offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis) - offsetMinutes * 60_000);
}

function decodeAnyForm(stored: string): Date {
  const match = DATE_TIME_TEXT.exec(stored.trim());
  if (!match) throw new Error(`Not a date-time text: ${stored}`);
  const [, y, mo, d, h, mi, s, fraction, , sign, offH, offM] = match;
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  const base = new Date(0);
  base.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  base.setUTCHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), millis);
  const offsetMinutes = sign ? (sign === '-' ? -1 : 1) * (Number(offH) * 60 + Number(offM ?? 0)) : 0;
  return new Date(base.getTime() - offsetMinutes * 60_000);
}
