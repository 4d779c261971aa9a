/**
 * Date-times as the database stores them: local time, milliseconds, a blank
 * and the UTC offset ("2024-03-05T14:07:09.042 -03:00"). The offset makes
 * each stored text one exact instant whatever zone reads it later.
 */
import { localDateTimeParts } from './local-date-time-parts';

export function formatStorageDateTime(date: Date): string {
  const parts = localDateTimeParts(date);
  return `${parts.date}T${parts.time} ${parts.offset}`;
}

// Also reads the forms older rows and peers wrote: a space for the "T", no or
// fewer fraction digits, microseconds, "Z", or an offset without the blank or colon.
const STORAGE_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s?(Z|[+-]\d{2}:?\d{2})?$/;

/** The instant of a stored text; undefined when the text is not a date-time. */
export function parseStorageDateTime(text: string): Date | undefined {
  const m = STORAGE_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4], m[5], m[6] ?? '0'].map(Number);
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (!validFields(year, month, day, hour, minute, second)) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z') return 0;
  const digits = zone.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
  return digits[0] === '-' ? -minutes : minutes;
}

// Refuses 2024-02-30 or 25:00 instead of letting Date roll them into the next month or day.
function validFields(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return false;
  const probe = new Date(Date.UTC(2000, 0, 1));
  probe.setUTCFullYear(year, month, 0);
  return day <= probe.getUTCDate();
}
