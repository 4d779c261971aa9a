/*
 * Pins down the defaults and the refusals of the two map readers: event maps go through
 * `SitefEventParser.parse`, call replies through `sitefOperationResultFromMap`. Rows of accepted
 * input are matched on the listed keys alone, so each row states just what its case is about. Rows
 * of refused input expect `SitefTypeError`, the error class both readers throw for a value of the
 * wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { SitefEventParser } from './sitef-event-parser';
import { SitefTypeError, sitefOperationResultFromMap } from './sitef-operation-result';

describe('SitefEventParser', () => {
  it.each([
    ['an empty map', {}, { kind: 'progress', stage: 0, command: 0, fieldId: 0, buffer: '' }],
    ['a receipt without content', { type: 'receipt', buffer: 'X' }, { kind: 'receipt', receiptType: 'merchant', content: 'X' }],
    ['a receipt with content', { type: 'receipt', buffer: 'X', content: 'C' }, { content: 'C' }],
    ['a QR code without payload', { type: 'qr_code', buffer: 'P' }, { kind: 'qr_code', payload: 'P' }],
    ['a bare error', { type: 'error', buffer: 'B' }, { kind: 'error', code: 'unknown', message: 'B' }],
    ['a result without code', { type: 'result' }, { kind: 'result', resultCode: -1 }],
    ['a bare confirmation', { type: 'confirmation' }, { acceptLabel: 'OK', declineLabel: 'Cancelar' }],
    ['a message', { type: 'message' }, { kind: 'message', target: 'cashier' }],
    ['an input', { type: 'input', minLength: 4, maxLength: 6 }, { kind: 'input', title: '', inputType: 'text', minLength: 4, maxLength: 6 }],
    ['a menu', { type: 'menu', options: ['1:A', '2:B'] }, { kind: 'menu', title: '', options: ['1:A', '2:B'] }],
    ['a type in capitals', { type: 'Menu' }, { kind: 'progress' }],
    ['an unknown type', { type: 'other', command: 23 }, { kind: 'progress', command: 23 }],
  ])('reads %s', (_name, map, expected) => {
    const event = SitefEventParser.parse(map);
    expect(event).toMatchObject(expected);
    // The parser copies the map, so this compares content, not identity; a map of unknown type
    // must keep its keys here too.
    expect(event.raw).toEqual(map);
  });

  // A missing key gets a default, but a present value of the wrong kind must throw: 1.5 is a
  // number and still fails the integer check, and a list is refused although `typeof` calls it an
  // object.
  it.each([
    ['a list', []],
    ['text', 'menu'],
    ['a menu option that is no text', { type: 'menu', options: ['1', 2] }],
    ['options that are no list', { type: 'menu', options: '1:A' }],
    ['a command that is text', { command: '23' }],
    ['a fractional field id', { fieldId: 1.5 }],
    ['a map with a key that is no text', new Map<unknown, unknown>([[1, 'x']])],
  ])('refuses %s', (_name, value) => {
    expect(() => SitefEventParser.parse(value)).toThrow(SitefTypeError);
  });
});

describe('sitefOperationResultFromMap', () => {
  // Null and an empty map must read alike, with status -1 and no success, so a reply that says
  // nothing never passes for an approval.
  it.each([
    ['null', null, { statusCode: -1, isSuccess: false, message: '', rawData: {} }],
    ['an empty map', {}, { statusCode: -1, isSuccess: false, message: '', rawData: {} }],
    ['a success without message', { statusCode: 0, isSuccess: true }, { statusCode: 0, isSuccess: true, message: '', rawData: {} }],
    ['raw data', { rawData: { a: 1 } }, { rawData: { a: 1 } }],
  ])('reads %s', (_name, reply, expected) => {
    expect(sitefOperationResultFromMap(reply)).toMatchObject(expected);
  });

  it('fails a value of another kind', () => {
    // The text '0' is not converted to the number 0.
    expect(() => sitefOperationResultFromMap({ statusCode: '0' })).toThrow(SitefTypeError);
    expect(() => sitefOperationResultFromMap('ok')).toThrow(SitefTypeError);
  });
});
