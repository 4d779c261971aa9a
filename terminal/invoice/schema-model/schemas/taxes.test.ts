import { describe, expect, it } from 'vitest';
import {
  expectJsonRoundTrip,
  expectValidInvoice,
  filled,
  writeElement,
} from '../../../../test/support/nfe-item-fixture';
import { nfeSchemasFound } from '../../../../test/support/nfe-schema-validator';
import { Det } from './det';
import { ImpostoDevol, IPI } from './det';
import { II } from './ii';
import { Imposto } from './imposto';
import { goodsTaxes, item, LEAVES } from './item-records.fixture';
import { ISSQN } from './issqn';
import {
  COFINS,
  COFINSAliq,
  COFINSNT,
  COFINSOutr,
  COFINSQtde,
  COFINSST,
  PIS,
  PISAliq,
  PISNT,
  PISOutr,
  PISQtde,
  PISST,
} from './pis-cofins';
import { IPINT, IPITrib, TIpi } from './t-ipi';

// Each PIS alternative beside its COFINS twin, with a situation code the alternative admits.
const CONTRIBUTIONS: [string, () => Pick<Imposto, 'pIS' | 'cOFINS'>][] = [
  ['by rate', () => ({ pIS: PIS.of({ pisAliq: filled(PISAliq, { CST: '01' }) }), cOFINS: COFINS.of({ cofinsAliq: filled(COFINSAliq, { CST: '01' }) }) })],
  ['by quantity', () => ({ pIS: PIS.of({ pisQtde: filled(PISQtde, { CST: '03' }) }), cOFINS: COFINS.of({ cofinsQtde: filled(COFINSQtde, { CST: '03' }) }) })],
  ['not taxed', () => ({ pIS: PIS.of({ pisnt: filled(PISNT, { CST: '06' }) }), cOFINS: COFINS.of({ cofinsnt: filled(COFINSNT, { CST: '06' }) }) })],
  [
    'other, by base and rate',
    () => ({
      pIS: PIS.of({ pisOutr: PISOutr.of({ cst: '99', vbc: '10.00', ppis: '1.6500', vpis: '0.17' }) }),
      cOFINS: COFINS.of({ cofinsOutr: COFINSOutr.of({ cst: '99', vbc: '10.00', pcofins: '7.6000', vcofins: '0.76' }) }),
    }),
  ],
  [
    'other, by quantity',
    () => ({
      pIS: PIS.of({ pisOutr: PISOutr.of({ cst: '49', qbcProd: '2.0000', vAliqProd: '0.1000', vpis: '0.20' }) }),
      cOFINS: COFINS.of({ cofinsOutr: COFINSOutr.of({ cst: '49', qbcProd: '2.0000', vAliqProd: '0.5000', vcofins: '1.00' }) }),
    }),
  ],
];

describe.runIf(nfeSchemasFound())('an item with its federal and service taxes', () => {
  it.each(CONTRIBUTIONS)('PIS and COFINS %s are schema-valid and read back from JSON to the same bytes', (_name, taxes) => {
    expectValidInvoice(expectJsonRoundTrip(Det, 'det', item({ imposto: goodsTaxes(taxes()) })));
  });

  it('PIS and COFINS by tax substitution, IPI charged and import duty are schema-valid and read back', () => {
    const imposto = goodsTaxes({
      iPI: TIpi.of({ cnpjProd: '12345678000195', cEnq: '999', ipiTrib: IPITrib.of({ cst: '50', vbc: '10.00', pipi: '5.0000', vipi: '0.50' }) }),
      iI: filled(II),
      pISST: PISST.of({ vbc: '10.00', ppis: '1.6500', vpis: '0.17', indSomaPISST: '0' }),
      cOFINSST: COFINSST.of({ qbcProd: '1.0000', vAliqProd: '0.7600', vcofins: '0.76', indSomaCOFINSST: '1' }),
    });
    const xml = expectJsonRoundTrip(Det, 'det', item({ imposto }));
    expect(xml).toContain('</ICMS><IPI><CNPJProd>12345678000195</CNPJProd><cEnq>999</cEnq><IPITrib>');
    expectValidInvoice(xml);
  });

  it('a service item with IPI not charged and ISSQN is schema-valid and reads back', () => {
    const imposto = Imposto.of({
      iPI: TIpi.of({ cEnq: '999', ipint: IPINT.of({ cst: '53' }) }),
      iSSQN: filled(ISSQN, { cMunFG: '3550308', cListServ: '14.01', indISS: '1', indIncentivo: '2', cMun: '3550308', cPais: '1058', cServico: '1401', nProcesso: '123' }),
      pIS: goodsTaxes().pIS,
      cOFINS: goodsTaxes().cOFINS,
    });
    const xml = expectJsonRoundTrip(Det, 'det', item({ imposto }));
    expect(xml).toContain('<IPINT><CST>53</CST></IPINT></IPI><ISSQN>');
    expectValidInvoice(xml);
  });

  it('the returned IPI is schema-valid under impostoDevol and reads back as its own group', () => {
    const det = item({ impostoDevol: ImpostoDevol.of({ pDevol: '100.00', ipi: IPI.of({ vipiDevol: '0.50' }) }) });
    const xml = expectJsonRoundTrip(Det, 'det', det);
    expect(Det.fromJson(det.toJson()).impostoDevol?.ipi).toBeInstanceOf(IPI);
    expectValidInvoice(xml);
  });
});

describe('the item tax groups', () => {
  it('write only the alternatives and members set, in the layout order', () => {
    expect(writeElement('PIS', PIS.of({ pisnt: PISNT.of({ cst: '07' }) }))).toBe('<PIS><PISNT><CST>07</CST></PISNT></PIS>');
    expect(writeElement('PIS', new PIS())).toBe('<PIS/>');
    const both = COFINS.of({ cofinsOutr: COFINSOutr.of({ cst: '99', vcofins: '0.00' }), cofinsAliq: filled(COFINSAliq, { CST: '01' }) });
    expect(writeElement('COFINS', both)).toMatch(/^<COFINS><COFINSAliq>.*<\/COFINSAliq><COFINSOutr><CST>99<\/CST><vCOFINS>0.00<\/vCOFINS><\/COFINSOutr><\/COFINS>$/);
    const ipi = TIpi.of({ cEnq: '999', ipint: IPINT.of({ cst: '53' }), ipiTrib: IPITrib.of({ cst: '50', vipi: '0.00' }) });
    expect(writeElement('IPI', ipi)).toBe('<IPI><cEnq>999</cEnq><IPITrib><CST>50</CST><vIPI>0.00</vIPI></IPITrib><IPINT><CST>53</CST></IPINT></IPI>');
  });

  it('keep every key in JSON, null where absent', () => {
    const json = goodsTaxes().toJson();
    expect(Object.keys(json)).toEqual(['vTotTrib', 'ICMS', 'IPI', 'II', 'ISSQN', 'PIS', 'PISST', 'COFINS', 'COFINSST', 'ICMSUFDest', 'IS', 'IBSCBS']);
    expect(Object.values(json).filter((value) => value === null)).toHaveLength(9);
    expect(Object.keys(filled(ISSQN, LEAVES, true).toJson())).toHaveLength(16);
  });
});
