/*
 * Builds the block from one realistic stored request and changes a single input per case: the
 * note's status, the payload, the totals, the invoice number or the items. The cases go through
 * the real normaliser and schema, so a change to a field's kind or an alias there can fail here.
 * Most cases look only at the block; the broken payload case looks at the whole outcome.
 */
import { describe, expect, it } from 'vitest';
import { newServiceNote, type ServiceNoteEntity } from '../../domain/entities/service-note-entity';
import { MigrateBlockBuilder } from './migrate-block-builder';

/**
 * Mixes keys that differ from the schema in case, keys that need an alias and keys it does not
 * know. Some values also do not fit their field's kind: "Cnae" is no plain number and
 * "ItemAliquota" is a fraction in a whole-number field, so both must disappear from the result.
 */
const RPS = {
  ModeloDocumento: 'NFSe',
  Versao: '2.89',
  RPS: [
    {
      RPSNumero: '41',
      RPSSerie: '1',
      RPSTipo: 1,
      RPSSub: 'S',
      dEmis: '2026-03-05T14:30:00',
      regApTribSN: 1,
      finNFSe: 0,
      CMC: 'x',
      Prestador: { CNPJ_prest: '11222333000181', xNome: 'Mercado', enderPrest: { CEP: '50000000', cMun: 2611606, xLgr: 'Rua' } },
      ListaItens: [{ ItemSeq: 1, ItemDesc: 'Banho', ItemQtde: '1.0000', ItemAlvara: '12', ItemvIss: '2.00', ItemAliquota: '0.05' }],
      Servico: { IteListServico: '5.08', Cnae: '9609-2/08', CodigoNBS: '109051200', Valores: { ValServicos: '150.00', ValISS: '7.50' } },
      Tomador: { TomaCPF: '12345678909', TomaDocTomadorEstrangeiro: 'P1', TomaCEP: '01310100' },
    },
  ],
};

/**
 * The overrides are spread last, so a case can replace the status or the payload, even with null.
 */
const note = (fields: Partial<ServiceNoteEntity> = {}): ServiceNoteEntity => ({
  ...newServiceNote(5, 2, '1'),
  status: 'authorized',
  rpsNumber: 41,
  rpsPayloadJson: JSON.stringify(RPS),
  ...fields,
});

const ITEMS = [{ code: 2, description: 'Banho', itemSeq: 1 }];
/**
 * Unwraps the outcome to its block, which hides the broken payload text.
 */
const block = (fields: Partial<ServiceNoteEntity> = {}, items = ITEMS) => MigrateBlockBuilder.build(note(fields), items).block;

describe('the Migrate block of a sale message', () => {
  // A null code means no block at all. The duplicate row carries 204 and still gives none, because
  // the status is tested before the stored code; the rejected rows show that a stored code is
  // needed where the status has no default.
  it.each<[string, Partial<ServiceNoteEntity>, number | null]>([
    ['authorised without a stored code', {}, 100],
    ['authorised with its code', { situationCode: 100 }, 100],
    ['cancelled', { status: 'cancelled' }, 101],
    ['inutilised', { status: 'inutilized' }, 102],
    ['pending', { status: 'pending' }, 104],
    ['rejected with its code', { status: 'rejected', situationCode: 999 }, 999],
    ['rejected without a code', { status: 'rejected' }, null],
    ['conflict without a code', { status: 'conflict' }, null],
    ['queued, even with a payload', { status: 'queued' }, null],
    ['duplicate', { status: 'duplicate', situationCode: 204 }, null],
    ['not issued', { status: 'notIssued' }, null],
  ])('%s: CodSituacao %s', (_name, fields, code) => {
    const built = block(fields);
    expect(built === null ? null : built.CodSituacao).toBe(code);
  });

  // These fail at different steps: blank text before parsing, bad JSON in the parser, a list at
  // the object check, and the last two after normalising, where "RPS" is empty or was dropped for
  // not being a list.
  it.each<[string, string | null]>([
    ['no payload', null],
    ['a blank payload', '   '],
    ['a payload that is not JSON', '{"RPS": ['],
    ['a payload that is a list', '[1]'],
    ['an empty "RPS"', '{"RPS": []}'],
    ['an "RPS" that is no list', '{"RPS": {"RPSNumero": 1}}'],
  ])('gives no block for %s', (_name, rpsPayloadJson) => {
    expect(block({ rpsPayloadJson })).toBeNull();
  });

  it('tells a broken payload apart, so the caller can log it', () => {
    // The text is the JSON parser's own message, so only its type is checked.
    expect(MigrateBlockBuilder.build(note({ rpsPayloadJson: '{"RPS": [' }), ITEMS)).toMatchObject({ block: null, brokenPayload: expect.any(String) });
  });

  it('maps the request keys to the records by name, case and alias, with each field\'s kind, and drops the rest (a fraction in a whole-number field too)', () => {
    // The blank protocol must leave out its key, while the padded description must arrive trimmed.
    const built = block({ situationDescription: ' Autorizada ', verificationCode: 'AB12', protocol: ' ', nfseNumber: '000123', pdfLink: 'https://x/1.pdf' });
    expect(built).toEqual({
      Rps: {
        modeloDocumento: 'NFSe',
        versao: 2.89,
        rps: [
          {
            rpsnumero: 41,
            rpsserie: '1',
            rpstipo: '1',
            rpssubs: 'S',
            demis: '2026-03-05T14:30:00',
            prestador: { cnpjprest: '11222333000181', xnome: 'Mercado', enderPrest: { cep: 50000000, cmun: 2611606, xlgr: 'Rua' } },
            listaItens: [{ itemSeq: 1, itemDesc: 'Banho', itemQtde: 1, itemnAlvara: '12', itemvIss: 2 }],
            servico: { iteListServico: '5.08', codigoNBS: 109051200, valores: { valServicos: 150, valISS: 7.5 } },
            tomador: { tomaCPF: '12345678909', docTomadorEstrangeiro: 'P1', tomaCEP: 1310100 },
          },
        ],
      },
      CodSituacao: 100,
      DescricaoSituacao: 'Autorizada',
      NfseCodVerificacao: 'AB12',
      LinkPDF: 'https://x/1.pdf',
      ValorTotal: 150,
      NfseNumero: 123,
      NFSEKavroItem: [{ Codigo: 2, Descricao: 'Banho', ItemSeq: 1 }],
    });
    // The equality check above ignores key order, so the order is checked separately.
    expect(Object.keys(built ?? {})).toEqual(['Rps', 'CodSituacao', 'DescricaoSituacao', 'NfseCodVerificacao', 'LinkPDF', 'ValorTotal', 'NfseNumero', 'NFSEKavroItem']);
  });

  // "abc" is dropped during normalising, so the total finds no amount and falls back to 0, the
  // same as when neither key is present.
  it.each<[string, Record<string, unknown>, number]>([
    ['"ValServicos" as a text', { ValServicos: '150.00' }, 150],
    ['"ValTotal" without "ValServicos"', { ValTotal: '99.90' }, 99.9],
    ['neither', { ValISS: '1.00' }, 0],
    ['a "ValServicos" that is no number', { ValServicos: 'abc' }, 0],
  ])('writes "ValorTotal" from %s', (_name, valores, total) => {
    // Replaces the whole service part, so no amount from the shared request can leak into the
    // total.
    const payload = { ...RPS, RPS: [{ ...RPS.RPS[0], Servico: { Valores: valores } }] };
    expect(block({ rpsPayloadJson: JSON.stringify(payload) })?.ValorTotal).toBe(total);
  });

  // Leading zeros vanish because the text is read as a number, and text that is not wholly numeric
  // gives 0 rather than its digits.
  it.each<[string | null, number]>([
    ['000123', 123],
    [' 77 ', 77],
    ['   ', 0],
    [null, 0],
    ['NF-1', 0],
  ])('reads "NfseNumero" %j as %s', (nfseNumber, expected) => {
    expect(block({ nfseNumber })?.NfseNumero).toBe(expected);
  });

  it('lists no service items as an empty "NFSEKavroItem"', () => {
    expect(block({}, [])?.NFSEKavroItem).toEqual([]);
  });
});
