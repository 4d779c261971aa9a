/*
 * Pins the screen, contract and storage forms of a date, and the reader of the storage form, to
 * known time zones. Each test starts in São Paulo time through `TZ`, and a case that needs another
 * zone switches inside the test, so the expected texts do not depend on the machine's zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatContractDate } from './format-contract-date';
import { PosDateUtils } from './pos-date-utils';
import { formatStorageDateTime, parseStorageDateTime } from './storage-date-time';

// Node re-reads TZ when it changes, so each case can pick its zone.
const originalZone = process.env.TZ;
function inZone(zone: string) {
  process.env.TZ = zone;
}

describe('dates', () => {
  beforeEach(() => inZone('America/Sao_Paulo'));
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  it('formats screen dates in the pt-BR order', () => {
    // Months count from zero here, so 2 is March.
    const t = new Date(2024, 2, 5, 14, 7, 9, 42);
    expect(PosDateUtils.formatDate(t)).toBe('05/03/2024');
    expect(PosDateUtils.formatTime(t)).toBe('14:07');
    expect(PosDateUtils.formatDateTime(t)).toBe('05/03/2024 14:07');
    expect(PosDateUtils.formatDateTimeFull(t)).toBe('05/03/2024 14:07:09');
  });

  it.each([
    ['America/Sao_Paulo', '2024-03-05T17:07:09.042Z', '2024-03-05T14:07:09.042-03:00'],
    ['Asia/Kolkata', '2024-03-05T17:07:09.042Z', '2024-03-05T22:37:09.042+05:30'],
    ['UTC', '0099-01-02T03:04:05.006Z', '0099-01-02T03:04:05.006+00:00'],
  ])('contract date in %s', (zone, iso, expected) => {
    inZone(zone);
    expect(formatContractDate(new Date(iso))).toBe(expected);
  });

  it('writes the storage form with a blank before the offset and reads it back', () => {
    const t = new Date('2024-03-05T17:07:09.042Z');
    const text = formatStorageDateTime(t);
    expect(text).toBe('2024-03-05T14:07:09.042 -03:00');
    // Reading in another zone shows that the offset in the text, not the device's, fixes the
    // instant.
    inZone('Asia/Kolkata');
    expect(parseStorageDateTime(text)?.toISOString()).toBe('2024-03-05T17:07:09.042Z');
  });

  // Digits past the milliseconds are dropped, and a text without an offset is local time:
  // 14:07:09.5 in São Paulo is 17:07:09.500 UTC.
  it.each([
    ['2024-03-05T14:07:09.042 -03:00', '2024-03-05T17:07:09.042Z'],
    ['2024-03-05T14:07:09.042-03:00', '2024-03-05T17:07:09.042Z'],
    ['2024-03-05 14:07:09.042123 +0530', '2024-03-05T08:37:09.042Z'],
    ['2024-03-05T14:07:09Z', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09.5', '2024-03-05T17:07:09.500Z'],
  ])('parses %j', (text, iso) => {
    expect(parseStorageDateTime(text)?.toISOString()).toBe(iso);
  });

  // Impossible fields are refused, not rolled over as `Date` would turn 30 February into 1 March.
  it.each(['', 'ontem', '2024-02-30T10:00:00.000 -03:00', '2024-03-05T25:00:00.000 -03:00', '2024-13-01T00:00'])(
    'refuses %j',
    (text) => {
      expect(parseStorageDateTime(text)).toBeUndefined();
    },
  );
});
