/*
 * Checks the IBS/CBS, selective tax and single-phase groups of an item, from records to XML and
 * from JSON back to records. The schema-bound group places each tax in a whole item, round-trips
 * it through JSON and validates the resulting invoice. The remaining groups work on fragments
 * without validation, which lets them use members of a later layout and shortened values such as
 * '1'. Several of them give the JSON keys out of order on purpose, to show that the record's
 * schema decides the order of elements. The last group covers the slot that can hold either of two
 * record families, chosen by the keys present in the JSON.
 */
import { describe, expect, it } from 'vitest';
import {
  expectJsonRoundTrip,
  expectValidInvoice,
  filled,
  writeElement,
} from '../../../../test/support/nfe-item-fixture';
import { nfeSchemasFound } from '../../../../test/support/nfe-schema-validator';
import { Det } from './det';
import { TAjusteCompet, TCredPres, TCredPresIBSZFM, TCredPresOper, TEstornoCred, TTransfCred } from './ibs-cbs-credits';
import { goodsTaxes, item } from './item-records.fixture';
import { GCBS, GIBSMun, GIBSUF, TCIBSNFe, TDevTrib, TDif, TRed, TTribCompraGov, TTribRegular } from './t-cibs-nfe';
import { TCompraGov } from './t-compra-gov';
import { TIS } from './t-is';
import {
  GCBSMonoAdRem,
  GIBSMonoAdRem,
  GMonoDif,
  GMonoPadrao,
  GMonoRet,
  GMonoReten,
  TMonofasia,
  TMonofasiaRtc,
} from './t-monofasia';
import { gibscbsMonoFromJson, TTribNFe } from './t-trib-nfe';

/**
 * Keyed by tag name; `codes` turns them into the member names that `TTribNFe.of` takes.
 */
const CODES = { CST: '000', cClassTrib: '000001' };
/**
 * Handed whole to both the deferral and the reduction record, so it carries the percentages of
 * both.
 */
const RATE = { pDif: '10.0000', pRedAliq: '10.0000', pAliqEfet: '15.0000' };

/**
 * `extra` is spread last, so a caller can add a group or replace any default, including the base
 * and the totals.
 */
function ordinary(extra: Partial<TCIBSNFe> = {}): TCIBSNFe {
  const share = { gDif: filled(TDif, RATE), // The return rate belongs to a later layout: position and round trip are checked apart.
    gDevTrib: filled(TDevTrib, {}, true), gRed: filled(TRed, RATE) };
  // The amounts follow from the base: 0.1000% of 10.00 is 0.01 and 0.9000% is 0.09, while the
  // municipal share is 0.00. The IBS total is therefore 0.01 + 0.00 = 0.01. The deferral and
  // reduction in `share` do not enter these figures.
  return TCIBSNFe.of({
    vbc: '10.00',
    gibsuf: GIBSUF.of({ pibsuf: '0.1000', vibsuf: '0.01', ...share }),
    gibsMun: GIBSMun.of({ pibsMun: '0.0000', vibsMun: '0.00', ...share }),
    vibs: '0.01',
    gcbs: GCBS.of({ pcbs: '0.9000', vcbs: '0.09', ...share }),
    ...extra,
  });
}

/**
 * Without a selective tax no `iS` key is passed at all, rather than one holding undefined.
 */
function withIbsCbs(tribute: TTribNFe, selective?: TIS): Det {
  return item({ imposto: goodsTaxes({ iBSCBS: tribute, ...(selective ? { iS: selective } : {}) }) });
}

// Depends on the schema files and is skipped without them; the groups further down still run. Each
// row builds its item lazily, inside its own test.
describe.runIf(nfeSchemasFound())('an item with the taxes of the consumption-tax reform', () => {
  it.each<[string, () => Det]>([
    ['ordinary IBS/CBS with deferral, return and reduction, and the selective tax', () =>
      withIbsCbs(TTribNFe.of({ ...codes(), indDoacao: '1', gibscbs: ordinary() }), selectiveTax())],
    ['the regular taxation beside it', () =>
      withIbsCbs(TTribNFe.of({ ...codes(), gibscbs: ordinary({ gTribRegular: filled(TTribRegular, { CSTReg: '000', cClassTribReg: '000001' }) }) }))],
    ['a government purchase', () =>
      withIbsCbs(TTribNFe.of({ ...codes(), gibscbs: ordinary({ gTribCompraGov: filled(TTribCompraGov) }) }))],
    ['single-phase taxation, each sub-group', () =>
      withIbsCbs(TTribNFe.of({
        ...codes('620', '620001'),
        gibscbsMono: TMonofasia.of({
          gMonoPadrao: filled(GMonoPadrao, { qBCMono: '1.0000' }),
          gMonoReten: filled(GMonoReten, { qBCMonoReten: '1.0000' }),
          gMonoRet: filled(GMonoRet, { qBCMonoRet: '1.0000' }),
          gMonoDif: filled(GMonoDif, { pDifIBS: '10.0000', pDifCBS: '10.0000' }),
          vTotIBSMonoItem: '1.00',
          vTotCBSMonoItem: '1.00',
        }),
      }))],
    ['a credit transfer with a reversal and the presumed credit of the operation', () =>
      withIbsCbs(TTribNFe.of({
        ...codes(),
        gTransfCred: filled(TTransfCred),
        gEstornoCred: filled(TEstornoCred),
        gCredPresOper: TCredPresOper.of({
          vbcCredPres: '10.00',
          cCredPres: '01',
          gibsCredPres: TCredPres.of({ pCredPres: '1.0000', vCredPres: '0.10' }),
          gcbsCredPres: TCredPres.of({ pCredPres: '1.0000', vCredPresCondSus: '0.10' }),
        }),
      }))],
    ['a period adjustment with the free-trade-zone credit', () =>
      withIbsCbs(TTribNFe.of({
        ...codes(),
        gAjusteCompet: filled(TAjusteCompet, { competApur: '2026-11' }),
        gCredPresIBSZFM: filled(TCredPresIBSZFM, { competApur: '2026-11', tpCredPresIBSZFM: '1' }),
      }))],
  ])('%s is schema-valid and reads back from JSON to the same bytes', (_name, det) => {
    // The XML that survived the JSON round trip is what gets validated, so both checks speak of
    // the same bytes.
    expectValidInvoice(expectJsonRoundTrip(Det, 'det', det()));
  });
});

/**
 * The undefined is assigned after filling, so it wins over any value `filled` gave the member, and
 * the element is left out of the validated invoice. The position of `adRemIS` is pinned by a
 * fragment test below instead.
 */
function selectiveTax(): TIS {
  // Its rate per unit is of a later layout, as the return rate.
  return Object.assign(filled(TIS, { CSTIS: '000', cClassTribIS: '000001', uTrib: 'UN', qTrib: '1.0000', pISEspec: '1.0000' }), { adRemIS: undefined });
}

/**
 * The defaults apply separately, so a caller changing the first code must also pass a matching
 * class, as the single-phase rows do with '620' and '620001'.
 */
function codes(cst = CODES.CST, cClassTrib = CODES.cClassTrib) {
  return { cst, cClassTrib };
}

describe('the IBS/CBS groups', () => {
  it('write only the codes when nothing else is set, and keep all ten keys in JSON', () => {
    const tribute = TTribNFe.of(codes());
    expect(writeElement('IBSCBS', tribute)).toBe('<IBSCBS><CST>000</CST><cClassTrib>000001</cClassTrib></IBSCBS>');
    // Ten keys less the two codes leaves eight. Only null is counted, so a key that was dropped or
    // left undefined would make the count fall short.
    expect(Object.values(tribute.toJson()).filter((value) => value === null)).toHaveLength(8);
  });

  it('write the selective tax just before IBSCBS, keeping the special rate of the schema and the rate per unit of a later layout', () => {
    // `vIS` comes first in this JSON but last in the XML expected below, and `adRemIS` moves
    // behind `pISEspec`.
    const is = TIS.fromJson({ vIS: '0.10', adRemIS: '0.2000', pISEspec: '0.5000', CSTIS: '000', cClassTribIS: '000001', vBCIS: '10.00', pIS: '1.0000' });
    const xml = writeElement('imposto', goodsTaxes({ iS: is, iBSCBS: TTribNFe.of(codes()) }));
    // The match starts at the closing COFINS tag and ends at the opening IBSCBS tag, so it also
    // proves that nothing is written between the selective tax and its neighbours.
    expect(xml).toContain('</COFINS><IS><CSTIS>000</CSTIS><cClassTribIS>000001</cClassTribIS><vBCIS>10.00</vBCIS><pIS>1.0000</pIS><pISEspec>0.5000</pISEspec><adRemIS>0.2000</adRemIS><vIS>0.10</vIS></IS><IBSCBS>');
    expect(writeElement('gDevTrib', TDevTrib.fromJson({ vDevTrib: '1.00', pDevTrib: '2.0000' }))).toBe('<gDevTrib><pDevTrib>2.0000</pDevTrib><vDevTrib>1.00</vDevTrib></gDevTrib>');
  });

  it('write the CBS free-trade-area slot between the reduction and the amount', () => {
    // Values such as '1' come out as they went in: writing does not pad them to the decimals of
    // the layout.
    const cbs = GCBS.fromJson({ pCBS: '0.9000', gRed: { pRedAliq: '1', pAliqEfet: '2' }, gALCZFMCBS: { tpALCZFMCBS: '1', pAliqEfetRegCBS: '1', vTribRegCBS: '2' }, vCBS: '0.09' });
    expect(writeElement('gCBS', cbs)).toBe(
      '<gCBS><pCBS>0.9000</pCBS><gRed><pRedAliq>1</pRedAliq><pAliqEfet>2</pAliqEfet></gRed><gALCZFMCBS><tpALCZFMCBS>1</tpALCZFMCBS><pAliqEfetRegCBS>1</pAliqEfetRegCBS><vTribRegCBS>2</vTribRegCBS></gALCZFMCBS><vCBS>0.09</vCBS></gCBS>',
    );
  });

  it('write a government purchase with its referenced documents in list order, none when the list is empty', () => {
    // The list is absent from the JSON, yet it reads as an empty list and goes back to JSON as [],
    // not null. In XML an empty list leaves no element, and each entry added later gets an element
    // of its own.
    const purchase = TCompraGov.fromJson({ tpEnteGov: '1', pRedutor: '10.0000', tpOperGov: '1' });
    expect(purchase.refDFeAnt).toEqual([]);
    expect(purchase.toJson().refDFeAnt).toEqual([]);
    expect(writeElement('gCompraGov', purchase)).toBe('<gCompraGov><tpEnteGov>1</tpEnteGov><pRedutor>10.0000</pRedutor><tpOperGov>1</tpOperGov></gCompraGov>');
    purchase.refDFeAnt = ['A', 'B'];
    expect(writeElement('gCompraGov', purchase)).toContain('<tpOperGov>1</tpOperGov><refDFeAnt>A</refDFeAnt><refDFeAnt>B</refDFeAnt></gCompraGov>');
  });
});

describe('the single-phase slot', () => {
  const totals = { vTotIBSMonoItem: '1.00', vTotCBSMonoItem: '2.00' };

  it('reads an ad-rem key, even null, as the family with a group per tax, else as the other family', () => {
    // The presence of the key decides, not its value: null is enough to select the per-tax family.
    // `gMonoPadrao` at this level belongs to the other family, so its content does not appear in
    // the XML below.
    const perTax = gibscbsMonoFromJson({ gIBSMonoAdRem: null, gMonoPadrao: { qBCMono: '1' }, ...totals });
    expect(perTax).toBeInstanceOf(TMonofasiaRtc);
    expect(writeElement('gIBSCBSMono', perTax!)).toBe('<gIBSCBSMono><vTotIBSMonoItem>1.00</vTotIBSMonoItem><vTotCBSMonoItem>2.00</vTotCBSMonoItem></gIBSCBSMono>');
    const sideBySide = gibscbsMonoFromJson({ gpBioDiferenca: { qBCBioComb: '1' }, ...totals });
    expect(sideBySide).toBeInstanceOf(TMonofasia);
    // Both records write the same XML here, since only the totals are left in each. The family can
    // thus be told from the JSON keys but not from these bytes.
    expect(writeElement('gIBSCBSMono', sideBySide!)).toBe(writeElement('gIBSCBSMono', perTax!));
  });

  // The family survives because the per-tax record writes its ad-rem keys to JSON, where the next
  // reading finds them. The CBS side is left empty, so the sub-group order is checked on the IBS
  // side alone.
  it('keeps the family through a JSON round trip, with the per-tax sub-groups in their order', () => {
    const record = TTribNFe.of({
      ...codes('620', '620001'),
      gibscbsMono: TMonofasiaRtc.of({
        gIBSMonoAdRem: GIBSMonoAdRem.fromJson({
          gMonoPadrao: { qBCMono: '1', adRemIBS: '2', vIBSMono: '3' },
          gMonoReten: { qBCMonoReten: '1', adRemIBSReten: '2', vIBSMonoReten: '3' },
          gMonoRet: { vIBSMonoRet: '4' },
          gpBioDiferenca: { qBCBioComb: '5', vIBSDiferenca: '6' },
        }),
        gCBSMonoAdRem: new GCBSMonoAdRem(),
        ...totals,
      }),
    });
    const xml = expectJsonRoundTrip(TTribNFe, 'IBSCBS', record);
    // Equal XML would not prove the family, so the class is checked on a second reading.
    expect(TTribNFe.fromJson(record.toJson()).gibscbsMono).toBeInstanceOf(TMonofasiaRtc);
    expect(xml).toContain('<gIBSMonoAdRem><gMonoPadrao><qBCMono>1</qBCMono><adRemIBS>2</adRemIBS><vIBSMono>3</vIBSMono></gMonoPadrao><gMonoReten>');
    expect(xml).toContain('<gMonoRet><vIBSMonoRet>4</vIBSMonoRet></gMonoRet><gpBioDiferenca>');
  });

});
