/*
 * Checks how transport, billing and payment are written to XML and read from JSON, alone and
 * placed together in an invoice. Three helpers build well-filled records for the round trip and
 * the schema check; the other tests use small records or hand-written maps to isolate one rule.
 * Reading and writing fail differently: a missing key or wrong type raises `GroupReadException`
 * when read, while an empty required list or text is accepted by the reader and raises
 * `GroupWriteException` when written.
 */
import { describe, expect, it } from 'vitest';
import { expectJsonRoundTrip, nfeWithItems, writeElement } from '../../../../test/support/nfe-item-fixture';
import { nfeSchemasFound, validateAgainstSchema } from '../../../../test/support/nfe-schema-validator';
import { GroupReadException } from '../group-read-exception';
import { GroupWriteException } from '../group-write-exception';
import { readRecord } from '../schema-json-reader';
import type { RecordClass } from '../schema-record';
import { item } from './item-records.fixture';
import { Card, Cobr, DetPag, Dup, Fat, GPagAntecipado, Pag } from './pag';
import { TUf } from './t-uf';
import { TUfEmi } from './t-uf-emi';
import { TVeiculo } from './t-veiculo';
import { Lacres, RetTransp, Transp, Transporta, Vol } from './transp';

/**
 * Mixes full and sparse entries: the second trailer has no state and the second volume has only a
 * quantity, so optional children are tested both present and absent. Wagon and ferry are left out.
 */
const transport = () =>
  Transp.of({
    modFrete: '0',
    transporta: Transporta.of({ cnpj: '12345678000195', xNome: 'TRANSPORTES', ie: '111111111111', xEnder: 'RUA DOIS', xMun: 'SAO PAULO', uf: TUf.SP }),
    retTransp: RetTransp.of({ vServ: '10.00', vbcRet: '10.00', picmsRet: '12.00', vicmsRet: '1.20', cfop: '5353', cMunFG: '3550308' }),
    veicTransp: TVeiculo.of({ placa: 'ABC1D23', uf: TUf.SP, rntc: '12345678' }),
    reboque: [TVeiculo.of({ placa: 'XYZ9A87', uf: TUf.PR }), TVeiculo.of({ placa: 'XYZ9A88' })],
    vol: [
      Vol.of({ qVol: '2', esp: 'CAIXA', marca: 'MARCA', nVol: '1', pesoL: '10.000', pesoB: '11.000', lacres: [Lacres.of({ nLacre: 'L1' }), Lacres.of({ nLacre: 'L2' })] }),
      Vol.of({ qVol: '1' }),
    ],
  });
/**
 * The amounts agree: two instalments of 5.00 make up the net 10.00.
 */
const billing = () =>
  Cobr.of({
    fat: Fat.of({ nFat: '001', vOrig: '10.00', vDesc: '0.00', vLiq: '10.00' }),
    dup: [Dup.of({ nDup: '001', dVenc: '2027-01-01', vDup: '5.00' }), Dup.of({ nDup: '002', dVenc: '2027-02-01', vDup: '5.00' })],
  });
/**
 * Tenders of 5.00 and 10.00 less 5.00 change leave 10.00. Only the second tender carries a card,
 * so the group is covered both present and absent.
 */
const payment = () =>
  Pag.of({
    detPag: [
      DetPag.of({ indPag: '0', tPag: '01', vPag: '5.00' }),
      DetPag.of({
        indPag: '0', tPag: '03', vPag: '10.00', dPag: '2026-12-01', cnpjPag: '12345678000195', ufPag: TUfEmi.SP,
        card: Card.of({ tpIntegra: '1', cnpj: '12345678000195', tBand: '01', cAut: 'A1B2', cnpjReceb: '12345678000195', idTermPag: 'T1' }),
      }),
    ],
    vTroco: '5.00',
  });
/**
 * Accepts a space, `>` or `/` after the name, so tags with attributes and self-closing tags count
 * too. Closing tags do not match, since a slash follows their `<`.
 */
const tags = (xml: string) => [...xml.matchAll(/<([A-Za-z]+)[ >/]/g)].map((match) => match[1]);

describe.runIf(nfeSchemasFound())('transport, billing and payment in an invoice', () => {
  it('are schema-valid, in the layout order, and read back from JSON to the same bytes', () => {
    const transp = expectJsonRoundTrip(Transp, 'transp', transport());
    const cobr = expectJsonRoundTrip(Cobr, 'cobr', billing());
    const pag = expectJsonRoundTrip(Pag, 'pag', payment());
    // The match runs from `<transp>` through `</pag>`, so whatever the fixture holds between them
    // is replaced as well, and the three parts must be joined in that order.
    const invoice = nfeWithItems(writeElement('det', item())).replace(/<transp>.*<\/pag>/, transp + cobr + pag);
    expect(validateAgainstSchema('nfe_v4.00.xsd', invoice)).toEqual([]);
    // Both seals come straight after the first volume because they are nested in it; the second
    // volume has none.
    expect(tags(transp).filter((tag) => ['veicTransp', 'reboque', 'vagao', 'vol', 'lacres'].includes(tag))).toEqual([
      'veicTransp', 'reboque', 'reboque', 'vol', 'lacres', 'lacres', 'vol',
    ]);
    // A list has no wrapper element: each seal becomes its own `lacres`, after the gross weight.
    expect(transp).toContain('<pesoB>11.000</pesoB><lacres><nLacre>L1</nLacre></lacres><lacres><nLacre>L2</nLacre></lacres></vol>');
    expect(pag).toMatch(/<\/detPag><vTroco>5.00<\/vTroco><\/pag>$/);
  });

  it('a vehicle with trailers and a wagon writes them in the layout order', () => {
    // These are alternatives in the layout, yet the record writes them all; no schema check is
    // made here.
    const transp = Transp.of({ modFrete: '9', veicTransp: TVeiculo.of({ placa: 'A' }), reboque: [TVeiculo.of({ placa: 'B' }), TVeiculo.of({ placa: 'C' })], vagao: 'V1' });
    // Drops the root tag and the plates, leaving just the order of the transport's own children.
    expect(tags(writeElement('transp', transp)).slice(1).filter((tag) => tag !== 'placa')).toEqual(['modFrete', 'veicTransp', 'reboque', 'reboque', 'vagao']);
  });

  it('the advance-payment keys read from one text or a list, one element per key', () => {
    // A lone text is taken as a list of one. That holds for this list of texts; a list of groups
    // given as a single map is refused, as the failure cases below show.
    expect(writeElement('gPagAntecipado', GPagAntecipado.fromJson({ refNFe: 'K1' }))).toBe('<gPagAntecipado><refNFe>K1</refNFe></gPagAntecipado>');
    expect(writeElement('gPagAntecipado', GPagAntecipado.fromJson({ refNFe: ['K1', 'K2'] }))).toBe(
      '<gPagAntecipado><refNFe>K1</refNFe><refNFe>K2</refNFe></gPagAntecipado>',
    );
  });
});

describe('reading and writing transport, billing and payment', () => {
  it('a transport with its freight mode alone writes that one child and JSON with empty lists', () => {
    const read = Transp.fromJson({ modFrete: '9' });
    expect(writeElement('transp', read)).toBe('<transp><modFrete>9</modFrete></transp>');
    // Unset lists become empty arrays in the JSON, while unset texts and groups become null.
    expect(read.toJson()).toEqual({ modFrete: '9', transporta: null, retTransp: null, veicTransp: null, reboque: [], vagao: null, balsa: null, vol: [] });
  });

  it('reads states case-insensitively, leaves empty leaves and empty groups out, and writes a card with its integration alone', () => {
    expect(writeElement('veicTransp', TVeiculo.fromJson({ placa: 'A', UF: 'ex' }))).toBe('<veicTransp><placa>A</placa><UF>EX</UF></veicTransp>');
    // The lower-case code is turned into the enum value on reading, so both the XML and the JSON
    // give it back in upper case.
    const tender = DetPag.fromJson({ tPag: '01', vPag: '1.00', UFPag: 'sp' });
    expect(writeElement('detPag', tender)).toContain('<UFPag>SP</UFPag>');
    expect(tender.toJson()).toMatchObject({ UFPag: 'SP' });
    // An optional text that is empty is left out altogether, whereas an empty group, as in the
    // next check, still writes its element.
    expect(writeElement('transporta', Transporta.of({ xNome: '', xMun: 'X' }))).toBe('<transporta><xMun>X</xMun></transporta>');
    expect(writeElement('cobr', Cobr.of({ fat: new Fat() }))).toBe('<cobr><fat/></cobr>');
    expect(writeElement('card', Card.of({ tpIntegra: '2' }))).toBe('<card><tpIntegra>2</tpIntegra></card>');
  });

  // Columns: case name, record class, input, then the record and key to be named. A list of the
  // wrong shape is blamed on its holder (`Transp`, `vol`), a fault inside an entry on the entry's
  // record (`TVeiculo`, `placa`). `EX` is a valid state for a vehicle but not for `UFPag`, which
  // uses the narrower `TUfEmi`.
  it.each<[string, RecordClass, unknown, string, string]>([
    ['a transport without its freight mode', Transp, {}, 'Transp', 'modFrete'],
    ['volumes given as a single map', Transp, { modFrete: '9', vol: { qVol: '1' } }, 'Transp', 'vol'],
    ['a transport retention without its CFOP', RetTransp, { vServ: '1', vBCRet: '1', pICMSRet: '1', vICMSRet: '1', cMunFG: '1' }, 'RetTransp', 'CFOP'],
    ['a trailer without its plate', Transp, { modFrete: '9', reboque: [{ UF: 'SP' }] }, 'TVeiculo', 'placa'],
    ['a seal without its number', Vol, { lacres: [{}] }, 'Lacres', 'nLacre'],
    ['a carrier in no known state', Transporta, { UF: 'XX' }, 'Transporta', 'UF'],
    ['an instalment without its value', Cobr, { dup: [{ nDup: '1' }] }, 'Dup', 'vDup'],
    ['tenders given as a single map', Pag, { detPag: { tPag: '01', vPag: '1' } }, 'Pag', 'detPag'],
    ['a tender without its means', Pag, { detPag: [{ vPag: '1' }] }, 'DetPag', 'tPag'],
    ['a tender amount given as a number', DetPag, { tPag: '01', vPag: 1 }, 'DetPag', 'vPag'],
    ['a card without its integration', DetPag, { tPag: '03', vPag: '1', card: { tBand: '01' } }, 'Card', 'tpIntegra'],
    ['a payment state abroad', DetPag, { tPag: '01', vPag: '1', UFPag: 'EX' }, 'DetPag', 'UFPag'],
  ])('fails on %s, naming the innermost record and key', (_name, type, json, recordName, key) => {
    // Left undefined when nothing is thrown, which makes the first expectation fail.
    let failure: unknown;
    try {
      readRecord(type, json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupReadException);
    expect(failure).toMatchObject({ recordName, key });
  });

  // The records are read while the table is being built, so these inputs must pass the reader: the
  // required list or text is enforced on writing.
  it.each<[string, string, Pag | GPagAntecipado, string]>([
    ['a payment without tenders', 'pag', Pag.fromJson({}), 'detPag'],
    ['a tender whose amount is empty', 'pag', Pag.fromJson({ detPag: [{ tPag: '01', vPag: '' }] }), 'vPag'],
    ['an advance payment without keys', 'gPagAntecipado', GPagAntecipado.fromJson({}), 'refNFe'],
  ])('refuses to write %s, naming the key', (_name, tag, record, key) => {
    // Written twice because one `toThrow` checks the exception class and the other the key it
    // carries.
    expect(() => writeElement(tag, record)).toThrow(GroupWriteException);
    expect(() => writeElement(tag, record)).toThrow(expect.objectContaining({ key }));
  });
});
