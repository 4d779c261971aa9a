/*
 * Checks what happens when an item record is incomplete or malformed, on the way in and on the way
 * out. The reading cases spoil a JSON map and expect a GroupReadException that names the innermost
 * record and the XML key. The writing cases spoil a complete item and expect a GroupWriteException
 * with the full path, while the builder stays empty. Starting from filled records matters: with
 * everything else in place, the one spoiled value is what fails.
 */
import { describe, expect, it } from 'vitest';
import { filled, writeElement } from '../../../../test/support/nfe-item-fixture';
import { GroupReadException } from '../group-read-exception';
import { GroupWriteException } from '../group-write-exception';
import type { JsonMap } from '../i-xml-element';
import { readRecord } from '../schema-json-reader';
import type { RecordClass } from '../schema-record';
import { XmlGeneretor } from '../xml-generetor';
import { XmlBuilder } from '../../util/xml-builder';
import { Det, ObsItem } from './det';
import { TCredPresOper } from './ibs-cbs-credits';
import { II } from './ii';
import { Cana, InfAdic, ObsFisco } from './inf-adic';
import { ISSQN } from './issqn';
import { PISST } from './pis-cofins';
import { GIBSMun, GIBSUF, TCIBSNFe } from './t-cibs-nfe';
import { TIpi } from './t-ipi';
import { DI, Encerrante, Prod, VeicProd } from './prod';
import { TTribNFe } from './t-trib-nfe';
import { ICMS, ICMS00, ICMS02, ICMS10, ICMSPart, ICMSSN101 } from './icms';
import { item, LEAVES, product } from './item-records.fixture';

/**
 * A function, so each case starts from its own map; `true` limits it to the required leaves.
 */
const icms00 = () => filled(ICMS00, { ...LEAVES, CST: '00' }, true).toJson();
/**
 * Without the `true`, the filling is not limited to required leaves.
 */
const icms10 = () => filled(ICMS10, { ...LEAVES, CST: '10' }).toJson();
const ibsCbsCodes = { CST: '000', cClassTrib: '000001' };
/**
 * Both totals are present so that the case using them fails on the missing adRemCBS and not on a
 * total.
 */
const monoTotals = { vTotIBSMonoItem: '1', vTotCBSMonoItem: '2' };
/**
 * Deletes from a shallow copy, leaving the caller's map as it was; nested maps are still shared.
 */
const without = (json: JsonMap, key: string): JsonMap => {
  const copy = { ...json };
  delete copy[key];
  return copy;
};

describe('reading an item group from JSON', () => {
  // Each row gives a name, the class to read, the spoiled JSON, and the record and key expected in
  // the failure. The last two follow the nesting: an item whose product lacks cEAN reports Prod
  // and cEAN, not Det and prod. When a value has the wrong shape, the record holding it is named
  // instead, as with ICMS and ICMS00.
  it.each<[string, RecordClass, unknown, string, string]>([
    ['a required leaf absent', ICMS00, without(icms00(), 'vICMS'), 'ICMS00', 'vICMS'],
    ['a leaf given as a number', ICMS00, { ...icms00(), vBC: 10.5 }, 'ICMS00', 'vBC'],
    ['a key spelt as the member name', ICMS00, { ...without(icms00(), 'CST'), cst: '00' }, 'ICMS00', 'CST'],
    ['an alternative that is not a map', ICMS, { ICMS00: 'x' }, 'ICMS', 'ICMS00'],
    ['a leaf missing inside an alternative', ICMS, { ICMS10: without(icms10(), 'vBCST') }, 'ICMS10', 'vBCST'],
    ['a state code naming no state', ICMSPart, { ...filled(ICMSPart, LEAVES).toJson(), UFST: 'XX' }, 'ICMSPart', 'UFST'],
    ['a state code given as a number', ICMSPart, { ...filled(ICMSPart, LEAVES).toJson(), UFST: 35 }, 'ICMSPart', 'UFST'],
    ['a leaf missing deep inside an item', Det, { ...item().toJson(), prod: without(product().toJson(), 'cEAN') }, 'Prod', 'cEAN'],
    ['an item without its number', Det, without(item().toJson(), 'nItem'), 'Det', 'nItem'],
    ['fuel without its state of consumption', Prod, { ...product().toJson(), comb: { cProdANP: '1', descANP: 'D' } }, 'Comb', 'UFCons'],
    ['an IPI without its framing code', TIpi, { IPINT: { CST: '53' } }, 'TIpi', 'cEnq'],
    ['an import duty without the IOF', II, without(filled(II).toJson(), 'vIOF'), 'II', 'vIOF'],
    ['PIS by substitution without its amount', PISST, { vBC: '1.00' }, 'PISST', 'vPIS'],
    ['a service tax without its incentive flag', ISSQN, without(filled(ISSQN).toJson(), 'indIncentivo'), 'ISSQN', 'indIncentivo'],
    ['ordinary IBS/CBS without CBS', TCIBSNFe, { vBC: '1', gIBSUF: filled(GIBSUF).toJson(), gIBSMun: filled(GIBSMun).toJson(), vIBS: '1' }, 'TCIBSNFe', 'gCBS'],
    ['a presumed credit side without its rate', TCredPresOper, { vBCCredPres: '1', cCredPres: '01', gCBSCredPres: { vCredPres: '1' } }, 'TCredPres', 'pCredPres'],
    ['a side-by-side single-phase sub-group missing a leaf', TTribNFe, { ...ibsCbsCodes, gIBSCBSMono: { gMonoPadrao: { qBCMono: '1', adRemIBS: '2', vIBSMono: '3' }, ...monoTotals } }, 'GMonoPadrao', 'adRemCBS'],
    ['the per-tax single-phase family without its CBS total', TTribNFe, { ...ibsCbsCodes, gIBSCBSMono: { gCBSMonoAdRem: null, vTotIBSMonoItem: '1' } }, 'TMonofasiaRtc', 'vTotCBSMonoItem'],
    ['a single-phase slot that is not a map', TTribNFe, { ...ibsCbsCodes, gIBSCBSMono: 'x' }, 'TTribNFe', 'gIBSCBSMono'],
    ['a daily cane supply without its day', Cana, { ...filled(Cana).toJson(), forDia: [{ qtde: '1' }] }, 'ForDia', 'dia'],
    ['a single process in place of a list', InfAdic, { procRef: { nProc: '1', indProc: '0' } }, 'InfAdic', 'procRef'],
    ['a pump reading without its tank', Encerrante, { nBico: '1', vEncIni: '1', vEncFin: '2' }, 'Encerrante', 'nTanque'],
    ['an addition without its maker', DI, { ...filled(DI, LEAVES).toJson(), adi: [{ nSeqAdic: '1' }] }, 'Adi', 'cFabricante'],
    ['customs clearance abroad', DI, { ...filled(DI, LEAVES).toJson(), UFDesemb: 'EX' }, 'DI', 'UFDesemb'],
    ['a vehicle without its chassis', VeicProd, without(filled(VeicProd).toJson(), 'chassi'), 'VeicProd', 'chassi'],
  ])('fails on %s, naming the innermost record and key', (_name, type, json, recordName, key) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails the test.
    let failure: unknown;
    try {
      readRecord(type, json);
    } catch (error) {
      // Kept for later because both the class and the fields of the same error are examined.
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupReadException);
    // Matches these two fields only, so the wording of the message may change freely.
    expect(failure).toMatchObject({ recordName, key });
  });

  it('reads an absent or null alternative as no alternative', () => {
    // Compared with a record that was never filled: a null alternative leaves no trace.
    expect(ICMS.fromJson({ ICMS00: null }).toJson()).toEqual(new ICMS().toJson());
  });
});

describe('the write check on item groups', () => {
  // Each row changes one place in a valid item and names the path and record expected. Paths use
  // the XML keys and not the member names, and entries of a list are counted from one.
  it.each<[string, (det: Det) => void, string, string]>([
    [
      'an empty rate per unit of single-phase fuel tax',
      (d) => {
        // Replaces the whole ICMS record, so the ICMS00 of the fixture is gone and only ICMS02 is
        // checked.
        d.imposto!.iCMS = ICMS.of({ icms02: ICMS02.of({ orig: '0', cst: '02', adRemICMS: '', vicmsMono: '1.00' }) });
      },
      'det[1]/imposto/ICMS/ICMS02/adRemICMS',
      'ICMS02',
    ],
    [
      'an empty Simples credit rate',
      (d) => {
        d.imposto!.iCMS = ICMS.of({ icmssn101: filled(ICMSSN101, { ...LEAVES, CSOSN: '101', pCredSN: '' }) });
      },
      'det[1]/imposto/ICMS/ICMSSN101/pCredSN',
      'ICMSSN101',
    ],
    [
      'an empty state rate of IBS',
      (d) => {
        // Built from JSON, which takes the nested groups as plain maps. The reader has to accept
        // this value, since it is the write check that is on trial.
        d.imposto!.iBSCBS = TTribNFe.fromJson({
          CST: '000',
          cClassTrib: '000001',
          gIBSCBS: {
            vBC: '1.00',
            gIBSUF: { pIBSUF: '', vIBSUF: '0.00' },
            gIBSMun: { pIBSMun: '0.00', vIBSMun: '0.00' },
            vIBS: '0.00',
            gCBS: { pCBS: '0.90', vCBS: '0.01' },
          },
        });
      },
      'det[1]/imposto/IBSCBS/gIBSCBS/gIBSUF/pIBSUF',
      'GIBSUF',
    ],
    [
      'an import declaration without additions',
      (d) => {
        // Reading must let the null list through; the requirement for an addition is enforced only
        // on writing, at DI[1]/adi.
        d.prod!.di = [DI.fromJson({ ...filled(DI, LEAVES).toJson(), adi: null })];
      },
      'det[1]/prod/DI[1]/adi',
      'DI',
    ],
    [
      'an item observation for the authority with an empty text',
      (d) => {
        // Shows that the check also reaches a group beside the product and the taxes.
        d.obsItem = ObsItem.of({ obsFisco: ObsFisco.of({ xCampo: 'A', xTexto: '' }) });
      },
      'det[1]/obsItem/obsFisco/xTexto',
      'ObsFisco',
    ],
  ])('refuses %s with its path, writing nothing', (_name, spoil, path, recordName) => {
    // A new item for each case, because the next step changes it in place.
    const det = item();
    // Runs outside the try, so an error while preparing the item is not mistaken for the refusal.
    spoil(det);
    const builder = new XmlBuilder();
    let failure: unknown;
    try {
      // The item is passed as a list of one, which is where the [1] in the paths comes from.
      XmlGeneretor.addElement(builder, 'det', [det]);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(GroupWriteException);
    expect(failure).toMatchObject({ path, recordName });
    // The check has to finish before the first tag goes out; a partly written det would show up
    // here.
    expect(builder.toXmlString()).toBe('');
  });
});

describe('the write check on the cane supply', () => {
  it('refuses a month without daily supplies, though it reads as an empty list', () => {
    // All other entries are filled, so the daily supplies are the only gap.
    const cane = Cana.fromJson({ ...filled(Cana).toJson(), forDia: null });
    expect(cane.forDia).toEqual([]);
    // A record written alone has no index in its path, hence cana/forDia.
    expect(() => writeElement('cana', cane)).toThrow(expect.objectContaining({ recordName: 'Cana', path: 'cana/forDia' }));
  });
});
