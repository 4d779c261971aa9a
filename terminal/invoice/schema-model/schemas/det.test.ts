/*
 * Builds invoice items in memory and checks how they are written as XML and read back from JSON.
 * The first group needs the schema files on disk: each row's item goes through a JSON round trip,
 * and the XML that gives is then validated inside an invoice. The second group runs everywhere and
 * pins single rules of order, empty lists and enumerations by comparing text. The builder
 * functions set members by their TypeScript names, while the JSON overrides in the tests use the
 * tag names, so the two spellings are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import {
  expectJsonRoundTrip,
  expectValidInvoice,
  writeElement,
} from '../../../../test/support/nfe-item-fixture';
import { nfeSchemasFound } from '../../../../test/support/nfe-schema-validator';
import { DFeReferenciado, Det, ObsItem } from './det';
import { ObsCont, ObsFisco } from './inf-adic';
import { item, product } from './item-records.fixture';
import {
  Adi,
  Arma,
  CIDE,
  Comb,
  DetExport,
  DI,
  Encerrante,
  ExportInd,
  GCred,
  InfProdEmb,
  InfProdNFF,
  Med,
  OrigComb,
  Prod,
  Rastro,
  VeicProd,
} from './prod';
import { TUf } from './t-uf';
import { TUfEmi } from './t-uf-emi';

/**
 * The figures agree with each other: the pump readings differ by 1040.000 - 1000.000 = 40.000,
 * which is the CIDE quantity 40.0000, and 40.0000 x 0.1000 gives the amount 4.00. Change them
 * together.
 */
function fuel(): Comb {
  return Comb.of({
    cProdANP: '320102001',
    descANP: 'GASOLINA C COMUM',
    pglp: '10.0000',
    pgNn: '10.0000',
    pgNi: '10.0000',
    vPart: '1.00',
    codif: '123',
    qTemp: '1.0000',
    ufCons: TUf.SP,
    cide: CIDE.of({ qbcProd: '40.0000', vAliqProd: '0.1000', vcide: '4.00' }),
    encerrante: Encerrante.of({ nBico: '1', nBomba: '2', nTanque: '3', vEncIni: '1000.000', vEncFin: '1040.000' }),
    pBio: '12.0000',
    origComb: [OrigComb.of({ indImport: '0', cufOrig: '35', pOrig: '100.0000' })],
  });
}

/**
 * The first addition sets its number, discount and drawback, and the second leaves all three out,
 * so one list covers both the full and the short form.
 */
function importDeclaration(): DI {
  return DI.of({
    ndi: '2601234567',
    ddi: '2026-11-20',
    xLocDesemb: 'SANTOS',
    ufDesemb: TUfEmi.SP,
    dDesemb: '2026-11-22',
    tpViaTransp: '1',
    vafrmm: '10.00',
    tpIntermedio: '2',
    cnpj: '12345678000195',
    ufTerceiro: TUfEmi.RJ,
    cExportador: 'EXP01',
    adi: [Adi.of({ nAdicao: '1', nSeqAdic: '1', cFabricante: 'FAB01', vDescDI: '1.00', nDraw: '20260000001' }), Adi.of({ nSeqAdic: '2', cFabricante: 'FAB02' })],
  });
}

/**
 * Every value is a text, so leading zeros as in '01' and '06' reach the XML unchanged.
 */
function vehicle(): VeicProd {
  return VeicProd.of({
    tpOp: '1', chassi: '9BWZZZ377VT004251', cCor: '01', xCor: 'BRANCO', pot: '110', cilin: '1600', pesoL: '1000.0000',
    pesoB: '1100.0000', nSerie: 'S1', tpComb: '16', nMotor: 'M1', cmt: '1500.0000', dist: '2500', anoMod: '2026',
    anoFab: '2026', tpPint: 'S', tpVeic: '06', espVeic: '1', vin: 'N', condVeic: '1', cMod: '123456',
    cCorDENATRAN: '16', lota: '5', tpRest: '0',
  });
}

// Every other product group and list, each present once or twice.
function everyOtherGroup(): Partial<Prod> {
  // Leaves out `comb`, `med`, `veicProd`, `arma` and `di`, which have rows of their own in the
  // table below.
  return {
    cBarra: '7891234567895',
    nve: ['AA0001', 'AB0002', 'AC0003'],
    cest: '0300100',
    indEscala: 'S',
    cBenef: 'SP000001',
    gCred: [GCred.of({ cCredPresumido: 'SP000001', pCredPresumido: '1.0000', vCredPresumido: '0.10' })],
    extipi: '01',
    cBarraTrib: '7891234567895',
    vFrete: '1.00', vSeg: '1.00', vDesc: '1.00', vOutro: '1.00',
    indBemMovelUsado: '1',
    detExport: [DetExport.of({ nDraw: '20260000001', exportInd: ExportInd.of({ nre: '123456789012', chNFe: '35261212345678000195550010000000011000000019', qExport: '1.0000' }) })],
    xPed: 'PED1', nItemPed: '1', nfci: '12345678-1234-1234-1234-123456789012',
    rastro: [Rastro.of({ nLote: 'L1', qLote: '1.000', dFab: '2026-01-01', dVal: '2027-01-01', cAgreg: '1' })],
    infProdNFF: InfProdNFF.of({ cProdFisco: '12345678901234', cOperNFF: '12345' }),
    infProdEmb: InfProdEmb.of({ xEmb: 'CAIXA', qVolEmb: '1.000', uEmb: 'UN' }),
  };
}

// Skipped as a whole when the schema files are not found, so a run without them proves nothing
// about validity. The rows hold functions rather than records, so an item is built only inside its
// own test.
describe.runIf(nfeSchemasFound())('an item with a special product', () => {
  it.each<[string, () => Det]>([
    ['fuel with its pump readings, CIDE and origin', () => withProd({ comb: fuel() })],
    ['a medicine', () => withProd({ med: Med.of({ cProdANVISA: '1234567890123', xMotivoIsencao: 'ISENTO', vpmc: '10.00' }) })],
    ['a new vehicle', () => withProd({ veicProd: vehicle() })],
    ['weapons', () => withProd({ arma: [Arma.of({ tpArma: '0', nSerie: 'A1', nCano: 'C1', descr: 'PISTOLA' }), Arma.of({ tpArma: '1', nSerie: 'A2', nCano: 'C2', descr: 'REVOLVER' })] })],
    ['an import declaration with additions', () => withProd({ di: [importDeclaration()] })],
    ['every other product group', () => withProd(everyOtherGroup())],
    ['item observations, the referenced document and the item value', () =>
      item({
        infAdProd: 'ITEM DE TESTE',
        obsItem: ObsItem.of({ obsCont: ObsCont.of({ xCampo: 'LOTE', xTexto: 'A1' }), obsFisco: ObsFisco.of({ xCampo: 'REGIME', xTexto: 'B2' }) }),
        vItem: '10.00',
        dFeReferenciado: DFeReferenciado.of({ chaveAcesso: '35261212345678000195550010000000011000000019', nItem: '2' }),
      })],
  ])('%s is schema-valid and reads back from JSON to the same bytes', (_name, det) => {
    // The round trip runs first and hands its XML to the validator, so a reading fault shows up
    // before a schema fault.
    expectValidInvoice(expectJsonRoundTrip(Det, 'det', det()));
  });
});

/**
 * Assigning onto the existing product keeps it a `Prod` instance with its schema methods. The
 * merge is shallow: a group or list in `init` replaces the product's own one entirely.
 */
function withProd(init: Partial<Prod>): Det {
  return item({ prod: Object.assign(product(), init) });
}

describe('the item and product groups', () => {
  it('write the item number as the attribute only, its JSON key last', () => {
    // The two item numbers differ, 7 for the item and 2 for the referenced one, so a mix-up
    // between attribute and element would show.
    const det = item({ nItem: '7', dFeReferenciado: DFeReferenciado.of({ chaveAcesso: 'K', nItem: '2' }) });
    const xml = writeElement('det', det);
    expect(xml).toMatch(/^<det nItem="7"><prod>.*<\/imposto><DFeReferenciado><chaveAcesso>K<\/chaveAcesso><nItem>2<\/nItem><\/DFeReferenciado><\/det>$/);
    // Relies on JavaScript keeping text keys in insertion order.
    expect(Object.keys(det.toJson()).at(-1)).toBe('nItem');
  });

  it('read absent lists as empty lists, while a product built in memory writes them as null', () => {
    // A null list in the JSON becomes an empty list on reading, so the JSON of a record can change
    // from null to [] after one pass.
    const read = Prod.fromJson(product().toJson());
    expect([read.nve, read.gCred, read.di, read.detExport, read.rastro, read.arma]).toEqual([[], [], [], [], [], []]);
    expect(read.toJson().DI).toEqual([]);
    expect(product().toJson().DI).toBeNull();
  });

  it('read the state codes of their own enumerations: abroad is a state of consumption, not of customs clearance', () => {
    // The override must follow the spread to win over SP, and must use the tag `UFCons`. The
    // lower-case code is accepted on reading and written back as EX.
    const comb = Comb.fromJson({ ...fuel().toJson(), UFCons: 'ex' });
    expect(comb.ufCons).toBe(TUf.EX);
    expect(writeElement('comb', comb)).toContain('<UFCons>EX</UFCons>');
    // The call is wrapped in a function so that `expect` can catch the exception; the pattern ties
    // the failure to the enumeration that lacks EX.
    expect(() => DI.fromJson({ ...importDeclaration().toJson(), UFDesemb: 'EX' })).toThrow(/TUfEmi/);
  });

  it('write every specific group set, medicine before fuel', () => {
    // Fuel is assigned before medicine here, yet medicine is written first: the order comes from
    // the schema and not from the order of assignment.
    const xml = writeElement('prod', Object.assign(product(), { comb: fuel(), med: Med.of({ cProdANVISA: 'X', vpmc: '1.00' }) }));
    expect(xml.indexOf('<med>')).toBeLessThan(xml.indexOf('<comb>'));
  });
});
