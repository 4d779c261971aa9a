import { describe, expect, it, vi } from 'vitest';
import { empresa, item, nf, produto, regra, semNulos } from '../../../../test/support/nf-input-fixture';
import { ICMS, ICMS40 } from '../../schema-model/schemas/icms';
import type { Item } from '../entities/item';
import { ClassCBS, IBSMun, IBSUF, RegraIBSCBS } from '../entities/regra-ibscbs';
import { RegraFcp, RegraFcpst, RegraIcms, RegraIcmsSt } from '../entities/regra-icms';
import { RegraCofins, RegraPis } from '../entities/regra-pis-cofins';
import { RegimeTributario } from '../enum/regime-tributario';
import { preencheDet } from './det-grupos';
import { preencheTotal } from './total-grupo';

vi.spyOn(console, 'log').mockImplementation(() => {});

const linha = (r: Parameters<typeof regra>[0], valores: { total?: string; desconto?: string; acrescimo?: string } = {}) =>
  item(produto(regra(r)), { total: valores.total ?? '100.00', desconto: valores.desconto ?? '0.00', acrescimo: valores.acrescimo ?? '0.00' });

function totais(itens: Item[], regime = RegimeTributario.regimeNormal) {
  const dets = preencheDet(nf({ itens, empresa: empresa(regime) }), false);
  return semNulos(preencheTotal(dets).toJson()) as { ICMSTot: Record<string, string>; IBSCBSTot?: unknown };
}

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
    expect(totais(itens).ICMSTot).toEqual({ ...ZEROS, vProd: '150.00', vDesc: '10.00', vOutro: '2.50', vNF: '142.50' });
    const simples = [linha({ csosn: '102', regraIcms: new RegraIcms({}), valorAproximadoTributos: '0.00' })];
    expect(totais(simples, RegimeTributario.simplesNacional).ICMSTot).toEqual({ ...ZEROS, vProd: '100.00', vNF: '100.00' });
  });

  it('deducts relieved ICMS from vNF only when the item says so', () => {
    const aliviado = linha({ cst: '40', regraIcms: new RegraIcms({ icmsDesonerado: '18.00', motivoDesonerado: 7 }) });
    expect(totais([aliviado]).ICMSTot).toMatchObject({ vICMSDeson: '21.95', vNF: '78.05' });
    const dets = preencheDet(nf({ itens: [aliviado] }), false);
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
    expect(totais([diesel]).ICMSTot).toMatchObject({ qBCMono: '10.00', vICMSMono: '11.20', qBCMonoRet: '0.00', vICMSMonoRet: '0.00' });
    expect(totais([diesel]).ICMSTot).not.toHaveProperty('qBCMonoReten');
  });

  it('writes IBS/CBS totals when any item carries the group, with sub-groups only for positive sums', () => {
    const soClassificacao = linha({ cst: '40', regraIcms: new RegraIcms({}), ibscbs: new RegraIBSCBS({ cst: '410', classTrib: '410001', baseCalculo: '100.00' }) });
    expect(totais([soClassificacao]).IBSCBSTot).toEqual({ vBCIBSCBS: '0.00' });
    const soCbs = linha({
      cst: '40',
      regraIcms: new RegraIcms({}),
      ibscbs: new RegraIBSCBS({ cst: '000', classTrib: '000001', baseCalculo: '100.00', ibsUF: new IBSUF({ aliq: '0.00' }), ibsMunicipal: new IBSMun({ aliq: '0.00' }), cbs: new ClassCBS({ aliq: '0.90' }) }),
    });
    expect(totais([soCbs, soCbs]).IBSCBSTot).toEqual({
      vBCIBSCBS: '200.00',
      gCBS: { vDif: '0.00', vDevTrib: '0.00', vCBS: '1.80', vCredPres: '0.00', vCredPresCondSus: '0.00' },
    });
    expect(totais([linha({ cst: '40', regraIcms: new RegraIcms({}) })]).IBSCBSTot).toBeUndefined();
  });
});
