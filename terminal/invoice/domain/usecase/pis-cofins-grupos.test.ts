/*
 * Runs the PIS and COFINS builders side by side on one item and compares the groups they write,
 * sub-group by sub-group. A helper mirrors each PIS rule into a COFINS rule, so a single table row
 * tests both taxes. The remaining tests fix the failure texts for CSTs that cannot be written.
 */
import { describe, expect, it } from 'vitest';
import { item, produto, regra, semNulos } from '../../../../test/support/nf-input-fixture';
import { NfeException } from '../../exception/nfe-exception';
import { RegraIcms } from '../entities/regra-icms';
import { RegraCofins, RegraPis } from '../entities/regra-pis-cofins';
import { preencheCofins, preenchePis } from './pis-cofins-grupos';

/**
 * Both taxes get the same CST, rate, base percentage and ICMS exclusion, so their results may
 * differ only in field names.
 */
function gruposDe(pis: NonNullable<ConstructorParameters<typeof RegraPis>[0]>) {
  const cofins = new RegraCofins({
    stCofins: pis.stPis,
    aliquotaCofinsSaida: pis.aliquotaPisSaida,
    baseCofins: pis.basePis,
    excluiIcmsBaseCofins: pis.excluiIcmsBasePis,
  });
  // ICMS at 18% on the whole base supplies the 18.00 that leaves the PIS and COFINS base when a
  // row asks for the exclusion; the other rows ignore it.
  const r = regra({ cst: '00', regraIcms: new RegraIcms({ baseIcms: '100.00', aliquotaIcms: '18.00' }), regraPis: new RegraPis(pis), regraCofins: cofins });
  const i = item(produto(r));
  return { pis: semNulos(preenchePis(i).toJson()), cofins: semNulos(preencheCofins(i).toJson()) };
}

describe('the PIS and COFINS groups', () => {
  // With the exclusion, 100.00 less 18.00 of ICMS gives a base of 82.00, and 1.65% of it is 1.353,
  // written 1.35. A missing base percentage counts as zero, not as the whole. CSTs 03, 70 and 100
  // are outside the set that carries a base, so base and value are zero while the rate is still
  // written: 0.1234 shows as 0.12 by quantity, where rates have two places, not four. CST 100
  // keeps its three digits.
  it.each<[string, NonNullable<ConstructorParameters<typeof RegraPis>[0]>, Record<string, unknown>, Record<string, unknown>]>([
    ['01 on the whole base', { stPis: 1, basePis: '100.00', aliquotaPisSaida: '1.65' },
      { PISAliq: { CST: '01', vBC: '100.00', pPIS: '1.6500', vPIS: '1.65' } }, { COFINSAliq: { CST: '01', vBC: '100.00', pCOFINS: '1.6500', vCOFINS: '1.65' } }],
    ['01 without base percentage', { stPis: 1, aliquotaPisSaida: '1.65' },
      { PISAliq: { CST: '01', vBC: '0.00', pPIS: '1.6500', vPIS: '0.00' } }, { COFINSAliq: { CST: '01', vBC: '0.00', pCOFINS: '1.6500', vCOFINS: '0.00' } }],
    ['01 without the item ICMS in the base', { stPis: 1, basePis: '100.00', aliquotaPisSaida: '1.65', excluiIcmsBasePis: true },
      { PISAliq: { CST: '01', vBC: '82.00', pPIS: '1.6500', vPIS: '1.35' } }, { COFINSAliq: { CST: '01', vBC: '82.00', pCOFINS: '1.6500', vCOFINS: '1.35' } }],
    ['03 by quantity', { stPis: 3, basePis: '100.00', aliquotaPisSaida: '0.1234' },
      { PISQtde: { CST: '03', qBCProd: '0.00', vAliqProd: '0.12', vPIS: '0.00' } }, { COFINSQtde: { CST: '03', qBCProd: '0.00', vAliqProd: '0.12', vCOFINS: '0.00' } }],
    ['07 not taxed', { stPis: 7 }, { PISNT: { CST: '07' } }, { COFINSNT: { CST: '07' } }],
    ['49 other, computed', { stPis: 49, basePis: '50.00', aliquotaPisSaida: '2.00' },
      { PISOutr: { CST: '49', vBC: '50.00', pPIS: '2.0000', vPIS: '1.00' } }, { COFINSOutr: { CST: '49', vBC: '50.00', pCOFINS: '2.0000', vCOFINS: '1.00' } }],
    ['70 other, no base', { stPis: 70, basePis: '100.00', aliquotaPisSaida: '2.00' },
      { PISOutr: { CST: '70', vBC: '0.00', pPIS: '2.0000', vPIS: '0.00' } }, { COFINSOutr: { CST: '70', vBC: '0.00', pCOFINS: '2.0000', vCOFINS: '0.00' } }],
    ['100 other', { stPis: 100 }, { PISOutr: { CST: '100', vBC: '0.00', pPIS: '0.0000', vPIS: '0.00' } }, { COFINSOutr: { CST: '100', vBC: '0.00', pCOFINS: '0.0000', vCOFINS: '0.00' } }],
  ])('CST %s', (_name, pis, expectedPis, expectedCofins) => {
    expect(gruposDe(pis)).toEqual({ pis: expectedPis, cofins: expectedCofins });
  });

  // CST 20 gets as far as choosing the sub-group, so its text carries the "Erro ao preencher PIS"
  // prefix. Zero and absent are refused earlier, during the calculation, with a text naming the
  // product instead.
  it.each<[string, number | undefined, string]>([
    ['20 (below 49, not a known group)', 20, 'Erro ao preencher PIS: CST de PIS "20" inválido para PISOutr.'],
    ['0', 0, 'O ST de PIS do item Refrigerante Cola 2L não foi informado. A NF não será gerada'],
    ['absent', undefined, 'O ST de PIS do item Refrigerante Cola 2L não foi informado. A NF não será gerada'],
  ])('refuses a PIS CST %s', (_name, stPis, message) => {
    // The mirrored COFINS rule is just as invalid, but the PIS group is built first, so its
    // failure is the one seen.
    expect(() => gruposDe({ stPis })).toThrow(new NfeException(message));
  });

  it('words the COFINS failures as its own', () => {
    // Calls the COFINS builder directly, because through `gruposDe` the PIS failure would come
    // first and hide this one.
    const i = item(produto(regra({ regraCofins: new RegraCofins({ stCofins: 20 }) })));
    expect(() => preencheCofins(i)).toThrow(new NfeException('Erro ao preencher COFINS: CST de COFINS "20" inválido para COFINSOutr.'));
  });
});
