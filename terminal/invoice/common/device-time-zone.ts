/**
 * The device's wall clock for an instant: the calendar fields and the UTC
 * offset in the device's time zone. Invoices carry the device's local time
 * and offset whatever the emitter's state, so every date helper of the
 * library goes through here. A zone name (IANA) may be passed to compute
 * as a device in that zone would; without one the process's zone is used.
 */

export type LocalFields = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** Minutes ahead of UTC (negative behind: Brazilian time gives -180). */
  readonly offsetMinutes: number;
};

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

export function localFieldsOf(instant: Date, timeZone?: string): LocalFields {
  const time = instant.getTime();
  if (Number.isNaN(time)) throw new RangeError('Invalid date');
  if (timeZone === undefined) {
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
      minute: instant.getMinutes(),
      second: instant.getSeconds(),
      millisecond: instant.getMilliseconds(),
      offsetMinutes: -instant.getTimezoneOffset(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of formatFor(timeZone).formatToParts(instant)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const millisecond = ((time % 1000) + 1000) % 1000;
  const wallClock = Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour!, parts.minute!, parts.second!, millisecond);
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
    millisecond,
    offsetMinutes: Math.round((wallClock - time) / 60_000),
  };
}

/** More than any zone's offset from UTC has ever been, either way. */
const UM_DIA_MS = 86_400_000;

/**
 * The year and month of an instant on the device's wall clock. A named zone is asked only
 * within a day of a month's turn in UTC: anywhere else every zone is in the UTC month, which
 * date arithmetic answers without the time zone rules (far slower, and the access key of
 * every invoice asks).
 */
export function localYearMonthOf(instant: Date, timeZone?: string): { readonly year: number; readonly month: number } {
  const time = instant.getTime();
  if (timeZone !== undefined && !Number.isNaN(time)) {
    const antes = new Date(time - UM_DIA_MS);
    const depois = new Date(time + UM_DIA_MS);
    if (antes.getUTCFullYear() === depois.getUTCFullYear() && antes.getUTCMonth() === depois.getUTCMonth()) {
      return { year: antes.getUTCFullYear(), month: antes.getUTCMonth() + 1 };
    }
  }
  return localFieldsOf(instant, timeZone);
}

export const pad2 = (value: number): string => String(value).padStart(2, '0');
export const pad3 = (value: number): string => String(value).padStart(3, '0');

/** "+HH:MM" or "-HH:MM". */
export function offsetText(offsetMinutes: number): string {
  const abs = Math.abs(offsetMinutes);
  return `${offsetMinutes < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/** "yyyy-MM-ddTHH:mm:ss" of the local fields. */
export function localDateTimeText(fields: LocalFields): string {
  return (
    `${String(fields.year).padStart(4, '0')}-${pad2(fields.month)}-${pad2(fields.day)}` +
    `T${pad2(fields.hour)}:${pad2(fields.minute)}:${pad2(fields.second)}`
  );
}

/** A date-time text that is not ISO 8601. */
export class DateFormatError extends Error {
  override readonly name = 'DateFormatError';
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The instant of an ISO 8601 date-time text. An offset in the text is
 * honoured; without one the text is the device's wall-clock time.
 */
export function parseIsoInstant(text: string, timeZone?: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new DateFormatError(`Invalid date format: ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3))] as const;
  const check = new Date(Date.UTC(...fields));
  if (check.getUTCMonth() !== fields[1] || check.getUTCDate() !== fields[2] || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) {
    throw new DateFormatError(`Invalid date format: ${text}`);
  }
  const wallClock = check.getTime();
  if (zone === 'Z') return new Date(wallClock);
  if (zone) {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    return new Date(wallClock - offset * 60_000);
  }
  if (timeZone === undefined) return new Date(...fields);
  // The zone's offset at that wall-clock time: guess with the offset at the UTC reading, then settle.
  let instant = wallClock - localFieldsOf(new Date(wallClock), timeZone).offsetMinutes * 60_000;
  instant = wallClock - localFieldsOf(new Date(instant), timeZone).offsetMinutes * 60_000;
  return new Date(instant);
}
