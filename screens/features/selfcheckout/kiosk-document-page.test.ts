/*
 * Checks how digit strings are graded by length and check digits: a valid CPF with one digit more
 * is incomplete again, not valid or invalid.
 */
import { describe, expect, it } from 'vitest';
import { kioskDocumentStatus } from './kiosk-document-page';

describe('the kiosk document status', () => {
  it.each([
    ['', 'empty'],
    ['5299822472', 'incomplete'],
    ['52998224725', 'valid'],
    ['529982247251', 'incomplete'],
    ['11111111111', 'invalid'],
    ['52998224726', 'invalid'],
    ['11222333000181', 'valid'],
    ['11222333000182', 'invalid'],
    ['1122233300018', 'incomplete'],
  ])('%j is %s', (digits, status) => {
    expect(kioskDocumentStatus(digits)).toBe(status);
  });
});
