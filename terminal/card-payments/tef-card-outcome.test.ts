/*
 * Pins how a payment's card data is read from its two sources, a SiTef field map and a gateway
 * transaction, into one outcome record. The date, brand, installment and field-lookup helpers
 * behind the SiTef reading are tried alone on edge cases, and the two readers then on whole
 * inputs. Nothing is mocked or shared but one set of receipts.
 */
import { describe, expect, it } from 'vitest';
import {
  firstTefField,
  fromCliSiTefFields,
  fromGatewayTransaction,
  matchCardBrandId,
  parseTefInstallments,
  parseTefTransactionDateTime,
} from './tef-card-outcome';
import { readTefTransaction } from './tef-transaction-map';

/**
 * Takes the month as written, 1 to 12, and builds local time as the parser does, so the expected
 * moments follow the machine's time zone.
 */
const at = (...parts: number[]) => new Date(parts[0] ?? 0, (parts[1] ?? 1) - 1, parts[2], parts[3], parts[4], parts[5] ?? 0);

describe('parseTefTransactionDateTime', () => {
  // Punctuation is dropped before the digits are counted: "29/02/2024 15:30" leaves twelve, read
  // as year 2902, month 20, hence null. 29 February 2023 passes the range checks but rolls over to
  // 1 March, which the final month comparison refuses. The text ending in "Z" has seventeen
  // digits, so it takes the ISO branch and is UTC.
  it.each<[string | null, Date | null]>([
    ['202402291530', at(2024, 2, 29, 15, 30, 0)],
    ['202302291530', null],
    ['20240430153000', at(2024, 4, 30, 15, 30, 0)],
    ['20240431153000', null],
    ['2024-02-29T15:30:45', at(2024, 2, 29, 15, 30, 45)],
    ['29/02/2024 15:30', null],
    ['20241301120000', null],
    ['20240101246000', null],
    ['   ', null],
    [null, null],
    ['2024-02-29T15:30:45.123Z', new Date(Date.UTC(2024, 1, 29, 15, 30, 45, 123))],
    ['ontem', null],
  ])('%s', (text, moment) => {
    expect(parseTefTransactionDateTime(text)).toEqual(moment);
  });
});

describe('matchCardBrandId', () => {
  // Order matters in these lists: a single containment pass would answer 1 for "VISA ELECTRON" and
  // 5 for "ELO". Every text contains the empty one, so without its guard the blank description
  // would win with 7.
  it.each<[string, { id: number; descricao: string }[], string | null, number | null]>([
    ['the same words in other capitals and blanks, first pass', [{ id: 1, descricao: 'Visa' }, { id: 2, descricao: 'Visa Electron' }], '  VISA   ELECTRON ', 2],
    ['containment, in the order given', [{ id: 3, descricao: 'Master' }, { id: 4, descricao: 'Mastercard Maestro Debito' }], 'MASTERCARD MAESTRO', 3],
    ['an exact match wins over an earlier containing one', [{ id: 5, descricao: 'Elo Debito' }, { id: 6, descricao: 'elo' }], 'ELO', 6],
    ['an empty description never matches by containment', [{ id: 7, descricao: '  ' }, { id: 8, descricao: 'Amex' }], 'AMEX GREEN', 8],
    ['no name', [{ id: 9, descricao: 'Visa' }], '  ', null],
    ['nothing alike', [{ id: 9, descricao: 'Visa' }], 'HIPERCARD', null],
  ])('%s', (_case, brands, name, id) => {
    expect(matchCardBrandId(brands, name)).toBe(id);
  });
});

describe('reading a SiTef result', () => {
  const receipts = { customerCopy: '  ', merchantCopy: null, unified: 'VIA UNICA' };

  it('takes NSU and host NSU from field 134 when 133 is there too, the code from 133 without 135, copies resolved', () => {
    const outcome = fromCliSiTefFields({ '133': '999', '134': ' 555 ', '156': 'ELO', '105': '20240229153000', '505': '03' }, true, receipts);
    expect(outcome).toMatchObject({
      nsu: '555',
      hostNsu: '555',
      authorizationCode: '999',
      modality: 'credito',
      brandName: 'ELO',
      customerCopy: 'VIA UNICA',
      merchantCopy: 'VIA UNICA',
      transactionDateTime: at(2024, 2, 29, 15, 30, 0),
      installments: 3,
      terminalTransactionCode: null,
    });
    // The raw map keeps " 555 " with its blanks; trimming touches only the fields read out of it.
    expect(outcome.raw).toEqual({ '133': '999', '134': ' 555 ', '156': 'ELO', '105': '20240229153000', '505': '03' });
  });

  it('answers empty texts and no raw map for empty fields, debit when not credit', () => {
    expect(fromCliSiTefFields({}, false, { customerCopy: null, merchantCopy: null, unified: null })).toMatchObject({
      nsu: '',
      authorizationCode: '',
      modality: 'debito',
      raw: null,
      installments: null,
    });
  });

  // "0" passes the digit pattern and is refused only by the minimum of 1.
  it.each<[string | null, number | null]>([
    ['2', 2],
    [' 12 ', 12],
    ['0', null],
    ['dois', null],
    [null, null],
  ])('reads %s installments as %s', (text, count) => {
    expect(parseTefInstallments(text)).toBe(count);
  });

  it('skips blank and null fields when looking for the first', () => {
    expect(firstTefField({ a: null, b: '  ', c: 42 }, ['a', 'b', 'c'])).toBe('42');
    expect(firstTefField({ a: null }, ['a', 'z'])).toBeNull();
  });
});

describe('fromGatewayTransaction', () => {
  it('takes the modality of the method, the brand and receipts, and no raw map for an empty reply', () => {
    // The fallback method passed here, creditCash, would give "credito"; the expected voucher
    // modality shows that the reply's own type prevails.
    const tx = readTefTransaction({ status: 'approved', tipo: 'voucher_refeicao', nsu: '1', bandeira: 'TICKET', viaCliente: 'C' }, 'creditCash');
    expect(fromGatewayTransaction(tx)).toMatchObject({ nsu: '1', authorizationCode: '', modality: 'voucher_refeicao', brandName: 'TICKET', customerCopy: 'C', merchantCopy: 'C' });
    expect(fromGatewayTransaction({ ...tx, raw: {} }).raw).toBeNull();
  });
});
