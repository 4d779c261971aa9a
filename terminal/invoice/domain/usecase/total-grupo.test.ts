/*
 * Checks the invoice totals by building items from tax rules, passing them through `preencheDet`
 * and comparing what `preencheTotal` writes with amounts worked out by hand. No sums are passed in
 * directly, so a change in how an item group is written shows up here as well as a change in the
 * adding. The early cases fix what enters vNF and which optional fields appear at all. The last
 * one compares the two routes to the same totals: sums kept with the list, and texts read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { empresa, item, nf, produto, regra, semNulos } from '../../../../test/support/nf-input-fixture';
import { ICMS, ICMS40 } from '../../schema-model/schemas/icms';
import type { Item } from '../entities/item';
import { ClassCBS, CredPres, IBSMun, IBSUF, RegraIBSCBS } from '../entities/regra-ibscbs';
import { RegraFcp, RegraFcpst, RegraIcms, RegraIcmsSt } from '../entities/regra-icms';
import { RegraCofins, RegraPis } from '../entities/regra-pis-cofins';
import { RegimeTributario } from '../enum/regime-tributario';
import { preencheDet } from './det-grupos';
import { preencheTotal } from './total-grupo';

vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * One line of goods worth 100.00 with no discount or surcharge unless `valores` says otherwise, so
 * an expected total can be worked out from the overrides alone.
 */
const linha = (r: Parameters<typeof regra>[0], valores: { total?: string; desconto?: string; acrescimo?: string } = {}) =>
  item(produto(regra(r)), { total: valores.total ?? '100.00', desconto: valores.desconto ?? '0.00', acrescimo: valores.acrescimo ?? '0.00' });

function totais(itens: Item[], regime = RegimeTributario.regimeNormal) {
  const dets = preencheDet(nf({ itens, empresa: empresa(regime) }), false);
  return semNulos(preencheTotal(dets).toJson()) as { ICMSTot: Record<string, string>; IBSCBSTot?: unknown };
}

/**
 * The ICMS totals written even when nothing adds to them, less vProd and vNF, which each exact
 * comparison states itself. The monophasic own and retained sums and vTotTrib are left out because
 * they are written only when positive, so with `toEqual` an unexpected one fails the test.
 */
const ZEROS = {
  vBC: '0.00', vICMS: '0.00', vICMSDeson: '0.00', vFCPUFDest: '0.00', vICMSUFDest: '0.00', vICMSUFRemet: '0.00', vFCP: '0.00',
  vBCST: '0.00', vST: '0.00', vFCPST: '0.00', vFCPSTRet: '0.00', qBCMonoRet: '0.00', vICMSMonoRet: '0.00', vFrete: '0.00',
  vSeg: '0.00', vII: '0.00', vIPI: '0.00', vIPIDevol: '0.00', vPIS: '0.00', vCOFINS: '0.00', vDesc: '0.00', vOutro: '0.00',
};

describe('the invoice totals', () => {
  it('sums goods without ICMS to vProd less discount plus surcharge', () => {
    const itens = [
      linha({ cst: '60', regraIcms: new RegraIcms({}), valorAproximadoTributos: '0.00' }, { desconto: '10.00' }),
      linha({ cst: '60', regraIcms: new RegraIcms({}), valorAproximadoTributos: '0.00' }, { total: '50.00', acrescimo: '2.50' }),
    ];
    // vNF is 150.00 + 2.50 − 10.00 = 142.50. The approximate taxes of 0.00 are not positive, so
    // vTotTrib must be absent.
    expect(totais(itens).ICMSTot).toEqual({ ...ZEROS, vProd: '150.00', vDesc: '10.00', vOutro: '2.50', vNF: '142.50' });
    const simples = [linha({ csosn: '102', regraIcms: new RegraIcms({}), valorAproximadoTributos: '0.00' })];
    expect(totais(simples, RegimeTributario.simplesNacional).ICMSTot).toEqual({ ...ZEROS, vProd: '100.00', vNF: '100.00' });
  });

  it('deducts relieved ICMS from vNF only when the item says so', () => {
    const aliviado = linha({ cst: '40', regraIcms: new RegraIcms({ icmsDesonerado: '18.00', motivoDesonerado: 7 }) });
    // 21.95 is 100.00 × 18 / 82 rounded to two places, and the item's own flag takes it off:
    // 100.00 − 21.95 = 78.05.
    expect(totais([aliviado]).ICMSTot).toMatchObject({ vICMSDeson: '21.95', vNF: '78.05' });
    const dets = preencheDet(nf({ itens: [aliviado] }), false);
    // Replacing the group after the build makes `somasGuardadas` refuse the kept sums, since it
    // compares groups by identity, so this item is read back from its texts. With `indDeduzDeson`
    // '0' the 10.00 reaches vICMSDeson but not `deduzido`, and vNF stays at 100.00.
    dets[0]!.imposto!.iCMS = ICMS.of({ icms40: ICMS40.of({ orig: '0', cst: '40', vicmsDeson: '10.00', motDesICMS: '7', indDeduzDeson: '0' }) });
    expect(semNulos(preencheTotal(dets).toJson())).toMatchObject({ ICMSTot: { vICMSDeson: '10.00', vNF: '100.00' } });
  });

  it('adds ST and FCP-ST to vNF but not FCP, and sums PIS, COFINS and the approximate taxes', () => {
    const comSt = linha({
      cst: '10',
      valorAproximadoTributos: '12.34',
      regraPis: new RegraPis({ stPis: 1, basePis: '100.00', aliquotaPisSaida: '1.65' }),
      regraCofins: new RegraCofins({ stCofins: 1, baseCofins: '100.00', aliquotaCofinsSaida: '7.60' }),
      regraIcms: new RegraIcms({
        baseIcms: '100.00',
        aliquotaIcms: '18.00',
        regraIcmsSt: new RegraIcmsSt({ modalidadeSt: 4, iva: '40.00', aliquotaIcmsst: '18.00' }),
        regraFcp: new RegraFcp({ aliquotaFcp: '2.00', fcpst: new RegraFcpst({ aliquotaFcpSt: '2.00' }) }),
      }),
    });
    // The ST base is 100.00 plus 40 % = 140.00; its 18 % is 25.20, less the own 18.00 leaves 7.20,
    // and FCP-ST is 2 % of 140.00 = 2.80. vNF is 100.00 + 7.20 + 2.80 = 110.00: FCP, PIS, COFINS
    // and the approximate taxes are reported without raising it.
    expect(totais([comSt]).ICMSTot).toEqual({
      ...ZEROS,
      vBC: '100.00',
      vICMS: '18.00',
      vFCP: '2.00',
      vBCST: '140.00',
      vST: '7.20',
      vFCPST: '2.80',
      vProd: '100.00',
      vPIS: '1.65',
      vCOFINS: '7.60',
      vNF: '110.00',
      vTotTrib: '12.34',
    });
  });

  it('writes the monophasic quantities only when a fuel carries them', () => {
    const diesel = item(
      produto(regra({ cst: '02', codigoAnp: '820101012', descricaoAnp: 'OLEO DIESEL B S10', regraIcms: new RegraIcms({ aliquotaAdRem: '1.1200' }) })),
      { quantidade: '10.000', total: '60.00', valorUnitario: '6.00' },
    );
    // 10.000 × 1.1200 = 11.20. The previously retained pair is written even at zero, unlike the
    // retained pair checked next.
    expect(totais([diesel]).ICMSTot).toMatchObject({ qBCMono: '10.00', vICMSMono: '11.20', qBCMonoRet: '0.00', vICMSMonoRet: '0.00' });
    expect(totais([diesel]).ICMSTot).not.toHaveProperty('qBCMonoReten');
  });

  it('writes IBS/CBS totals when any item carries the group, with sub-groups only for positive sums', () => {
    const soClassificacao = linha({ cst: '40', regraIcms: new RegraIcms({}), ibscbs: new RegraIBSCBS({ cst: '410', classTrib: '410001', baseCalculo: '100.00' }) });
    // The group's presence alone brings the IBS/CBS total, whatever its amounts: here the base
    // sums to zero and no sub-group follows.
    expect(totais([soClassificacao]).IBSCBSTot).toEqual({ vBCIBSCBS: '0.00' });
    const soCbs = linha({
      cst: '40',
      regraIcms: new RegraIcms({}),
      ibscbs: new RegraIBSCBS({ cst: '000', classTrib: '000001', baseCalculo: '100.00', ibsUF: new IBSUF({ aliq: '0.00' }), ibsMunicipal: new IBSMun({ aliq: '0.00' }), cbs: new ClassCBS({ aliq: '0.90' }) }),
    });
    // The same item twice counts twice: 2 × 0.90 = 1.80 of CBS. Both IBS rates are zero, so their
    // sum is not positive and gIBS is left out.
    expect(totais([soCbs, soCbs]).IBSCBSTot).toEqual({
      vBCIBSCBS: '200.00',
      gCBS: { vDif: '0.00', vDevTrib: '0.00', vCBS: '1.80', vCredPres: '0.00', vCredPresCondSus: '0.00' },
    });
    expect(totais([linha({ cst: '40', regraIcms: new RegraIcms({}) })]).IBSCBSTot).toBeUndefined();
  });

  it('adds the values the items were built with exactly as it adds their texts read back', () => {
    const pis = new RegraPis({ stPis: 1, basePis: '100.00', aliquotaPisSaida: '1.65' });
    const cofins = new RegraCofins({ stCofins: 1, baseCofins: '100.00', aliquotaCofinsSaida: '7.60' });
    const fcp = new RegraFcp({ aliquotaFcp: '2.00', fcpst: new RegraFcpst({ aliquotaFcpSt: '1.50' }) });
    const st = new RegraIcmsSt({ modalidadeSt: 4, iva: '40.00', aliquotaIcmsst: '18.00' });
    const ibscbs = new RegraIBSCBS({
      cst: '000',
      classTrib: '000001',
      baseCalculo: '100.00',
      ibsUF: new IBSUF({ aliq: '0.10', permiteDif: true, aliqDif: '33.33' }),
      ibsMunicipal: new IBSMun({ aliq: '0.05' }),
      cbs: new ClassCBS({ aliq: '0.90', permiteDif: true, aliqDif: '10.00' }),
      credPresIBS: new CredPres({ permiteCredPres: true, credPres: '1', percCredPres: '1.25' }),
      credPresCBS: new CredPres({ permiteCredPres: true, credPres: '1', percCredPres: '2.50' }),
    });
    // `campos` is spread last, so a case can override the base or rate set here, as the zero-rate
    // item below does.
    const icms = (campos: ConstructorParameters<typeof RegraIcms>[0]) =>
      new RegraIcms({ baseIcms: '73.33', aliquotaIcms: '17.50', regraIcmsSt: st, regraFcp: fcp, ...campos });
    // Freight and insurance have three places on purpose to expose a kept value that differs from
    // its text: over the thirteen items of the first list, 2.333 each would total 30.33, but 2.33
    // each gives 30.29.
    const valores = { total: '33.37', desconto: '1.11', acrescimo: '0.57', valorFrete: '2.333', valorSeguro: '0.999' };
    const normal = ['00', '10', '20', '30', '40', '51', '60', '70', '90'].map((cst) =>
      item(produto(regra({ cst, regraPis: pis, regraCofins: cofins, ibscbs, valorAproximadoTributos: '3.21', regraIcms: icms({ icmsDesonerado: '12.00', porcentagemIcmsDiferido: '40.00', porcentagemFcpDiferido: '50.00' }) })), valores),
    );
    const combustiveis = ['02', '15', '53', '61'].map((cst) =>
      item(produto(regra({ cst, codigoAnp: '820101012', descricaoAnp: 'OLEO DIESEL B S10', regraPis: pis, regraCofins: cofins, regraIcms: icms({ aliquotaAdRem: '1.1234', porcentagemIcmsDiferido: '25.00' }) })), { ...valores, quantidade: '12.3456' }),
    );
    const simples = ['101', '102', '201', '202', '500', '900'].map((csosn) =>
      item(produto(regra({ csosn, regraPis: pis, regraCofins: cofins, ibscbs, regraIcms: icms({ porcentagemCreditoSN: '3.10' }) })), valores),
    );
    // With no own rate, the own ICMS fields may be absent from the group, which is why the reading
    // for this code treats them as optional instead of failing on the missing tag.
    const semAliquota = item(produto(regra({ csosn: '900', regraIcms: icms({ aliquotaIcms: '0.00' }) })), valores);
    for (const [itens, regime] of [
      [[...normal, ...combustiveis], RegimeTributario.regimeNormal],
      [[...simples, semAliquota], RegimeTributario.simplesNacional],
    ] as const) {
      // Spreading the list copies its elements but not the hidden property holding the sums, so
      // the two calls see the same `det` objects by different routes. `guardarSomas` attaches sums
      // only when every item has them, so one item without sums would send both calls through the
      // texts.
      const dets = preencheDet(nf({ itens: [...itens], empresa: empresa(regime) }), false);
      // A copy of the list carries nothing: its items are read back from their texts.
      expect(preencheTotal(dets).toJson()).toEqual(preencheTotal([...dets]).toJson());
    }
  });
});
