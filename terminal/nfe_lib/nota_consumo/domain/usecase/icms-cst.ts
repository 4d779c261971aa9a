/** The ICMS group of an item of an issuer outside the Simples Nacional, chosen by its CST. */
import { Log } from '../../../comum/log';
import type { NfeDecimal } from '../../../comum/nfe-decimal';
import { doProduto } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import {
  ICMS, ICMS00, ICMS02, ICMS10, ICMS15, ICMS20, ICMS30, ICMS40, ICMS51, ICMS53, ICMS60, ICMS61, ICMS70, ICMS90,
} from '../../generated/schemas/icms';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import type { RegraIcms } from '../entities/regra-icms';
import { envolver } from './falha-envolvida';
import {
  arredonda, CEM, calcularIcms, calcularIcmsStParaItem, calcularVFcpSt, calcularVIcmsDesonComReducao,
  calcularVIcmsDesonSemReducao, ehCstMonofasico, ehCstMonofasicoCombustivel, fixo, formatarPercentual2a4, type IcmsProprio,
  type IcmsSt, percentual, quantidadeMonofasica, regraIcmsDe, ZERO,
} from './icms-calculos';

/** The ST values when no ICMS-ST applies: zeros, with the rule's own modality. */
function semSt(regra: RegraIcms): IcmsSt {
  // The zeros matter because icmsSt writes its six tags even without ST, and the totals reject an
  // item of CST 10, 30 or 70 whose vBCST or vICMSST is absent.
  return { bruto: ZERO, vICMSST: ZERO, pMVAST: ZERO, pauta: ZERO, vBCST: ZERO, pRedBCST: ZERO, modBCST: regra.regraIcmsSt.modalidadeSt ?? 0 };
}

/**
 * What the group builders share for one item, calculated once before the CST is looked up. Amounts
 * stay NfeDecimal here and become text only when a builder writes its tags.
 */
type Valores = {
  item: Item;
  regra: RegraIcms;
  orig: string | undefined;
  cst: string;
  modBC: string;
  icms: IcmsProprio;
  pFCP: NfeDecimal;
  vFCP: NfeDecimal;
  pFCPST: NfeDecimal;
  st: IcmsSt;
};

/** Field failures name the item's product. */
export function preencheIcmsCst(nf: Nf, item: Item, interestadual: boolean, valorIpi: NfeDecimal): ICMS {
  return doProduto(item.produto.nome, () => preencheIcmsCstDo(nf, item, interestadual, valorIpi));
}

/**
 * Checks the CST first, then calculates own ICMS, FCP and ST in that order, and last hands the
 * results to the builder registered for the CST.
 */
function preencheIcmsCstDo(nf: Nf, item: Item, interestadual: boolean, valorIpi: NfeDecimal): ICMS {
  Log.i('Preenche ICMS CST');
  const produto = item.produto;
  const cst = produto.regraTributaria.cst;
  if (cst === undefined || cst === '') throw new NfeException(`O CST do item ${produto.nome} não foi informado. A NF não será gerada`);
  // Only the length is checked here. A two-character code without a builder, such as "99", passes
  // this point and fails at the GRUPOS lookup.
  if (cst.length !== 2) throw new NfeException(`O CST do item ${produto.nome} é inválido. A NF não será gerada`);
  if (ehCstMonofasico(cst) && !ehCstMonofasicoCombustivel(item)) {
    throw new NfeException(
      `O CST ${cst} do item ${produto.nome} é de tributação monofásica de combustível e exige o código ANP do produto. A NF não será gerada`,
    );
  }
  const regra = regraIcmsDe(item);
  Log.f(`Origem: ${regra.origem}`);
  Log.f(`CST: ${cst}`);
  Log.f('Regra');
  Log.f(() => JSON.stringify(regra.toJson()));

  // Runs for each accepted CST, even one whose group shows no own ICMS, because the ST calculation
  // below takes vICMS and CST 60 uses vBC for its effective values.
  const icms = envolver('Erro ao calcular ICMS para o CST', () => calcularIcms(item));
  const pFCP = regra.regraFcp.aliquotaFcpDecimal;
  // FCP is charged on the same base as own ICMS, which is why fcp can write vBC as vBCFCP.
  const vFCP = pFCP.gt(0) ? percentual(icms.vBC, pFCP) : ZERO;
  const pFCPST = regra.regraFcp.fcpst.aliquotaFcpStDecimal;
  // A null or undefined result means that ST does not apply, and semSt then fills in zeros so that
  // the builders never have to test for a missing st.
  const st = envolver(
    'Erro ao calcular ICMSST',
    () => calcularIcmsStParaItem(nf, interestadual, item, regra.regraIcmsSt.modalidadeSt ?? 0, icms.vICMS, valorIpi) ?? semSt(regra),
  );
  // modBC becomes '3' only when the rule leaves the modality undefined; a modality of 0 is kept as
  // '0'.
  const v: Valores = {
    item,
    regra,
    orig: regra.origem,
    cst,
    modBC: regra.modalidadeBaseIcms === undefined ? '3' : String(regra.modalidadeBaseIcms),
    icms,
    pFCP,
    vFCP,
    pFCPST,
    st,
  };
  // The Record type claims a builder for any string, so the undefined check below is what catches
  // an unlisted CST at run time.
  const grupo = GRUPOS[cst];
  if (grupo === undefined) {
    console.log(`CST ${cst} não tratado no metodo preencheIcmsCst.`);
    throw new NfeException(`Erro ao preencher ICMS: CST ${cst} não tratado no metodo preencheIcmsCst.`);
  }
  return grupo(v);
}

/**
 * One builder per CST, each setting a single group of ICMS. The helpers return partial objects to
 * spread, and an empty one leaves its tags out altogether. A new CST also needs a branch in
 * somarIcms if its values belong in the invoice totals.
 */
const GRUPOS: Readonly<Record<string, (v: Valores) => ICMS>> = {
  '00': (v) =>
    ICMS.of({
      icms00: ICMS00.of({ orig: v.orig, cst: v.cst, modBC: v.modBC, ...proprio(v), ...fcp(v, false) }),
    }),
  '02': (v) => {
    const { q, adRem, valor } = monofasico(v);
    return ICMS.of({ icms02: ICMS02.of({ orig: v.orig, cst: v.cst, qbcMono: q, adRemICMS: adRem, vicmsMono: valor }) });
  },
  '10': (v) =>
    ICMS.of({
      icms10: ICMS10.of({ orig: v.orig, cst: v.cst, modBC: v.modBC, ...proprio(v), ...fcp(v, true), ...icmsSt(v), ...fcpSt(v) }),
    }),
  '15': (v) => {
    // The retained part repeats the quantity but has a zero rate and value. With 100 units at
    // 1.2345, vICMSMono is 123.45 and vICMSMonoReten is 0.00, which must still be written because
    // the totals require it.
    const { q, adRem, valor } = monofasico(v);
    return ICMS.of({
      icms15: ICMS15.of({
        orig: v.orig,
        cst: v.cst,
        qbcMono: q,
        adRemICMS: adRem,
        vicmsMono: valor,
        qbcMonoReten: q,
        adRemICMSReten: formatarPercentual2a4(ZERO),
        vicmsMonoReten: fixo(ZERO, 2),
      }),
    });
  },
  '20': (v) =>
    ICMS.of({
      icms20: ICMS20.of({
        orig: v.orig,
        cst: v.cst,
        modBC: v.modBC,
        pRedBC: fixo(v.icms.pRedBC, 2),
        ...proprio(v),
        ...fcp(v, true),
        ...desoneracao(v, true),
      }),
    }),
  '30': (v) => ICMS.of({ icms30: ICMS30.of({ orig: v.orig, cst: v.cst, ...icmsSt(v) }) }),
  '40': (v) => icms40(v),
  '41': (v) => icms40(v),
  '50': (v) => icms40(v),
  '51': (v) => ICMS.of({ icms51: icms51(v) }),
  '53': (v) => {
    // Takes the decimals instead of the texts of monofasico, since the deferred part still has to
    // be worked out from the value.
    const { q, adRem, valor: o } = monofasicoDecimal(v);
    const pDif = v.regra.porcentagemIcmsDiferidoDecimal;
    // Rounded before the subtraction so that the three written amounts agree to the cent: 10.00
    // less a deferred 3.33 leaves 6.67.
    const d = arredonda(percentual(o, pDif), 2);
    return ICMS.of({
      icms53: ICMS53.of({
        orig: v.orig,
        cst: v.cst,
        qbcMono: formatarPercentual2a4(q),
        adRemICMS: formatarPercentual2a4(adRem),
        vicmsMonoOp: fixo(o, 2),
        pDif: formatarPercentual2a4(pDif),
        vicmsMonoDif: fixo(d, 2),
        vicmsMono: fixo(o.sub(d), 2),
      }),
    });
  },
  '60': (v) => ICMS.of({ icms60: icms60(v) }),
  '61': (v) => {
    // Same calculation as CST 02, but written under the Ret tags, which the totals keep in
    // separate sums.
    const { q, adRem, valor } = monofasico(v);
    return ICMS.of({ icms61: ICMS61.of({ orig: v.orig, cst: v.cst, qbcMonoRet: q, adRemICMSRet: adRem, vicmsMonoRet: valor }) });
  },
  '70': (v) =>
    ICMS.of({
      icms70: ICMS70.of({
        orig: v.orig,
        cst: v.cst,
        modBC: v.modBC,
        pRedBC: fixo(v.icms.pRedBC, 2),
        ...proprio(v),
        ...fcp(v, true),
        ...icmsSt(v),
        ...fcpSt(v),
        ...desoneracao(v, true),
      }),
    }),
  '90': (v) =>
    ICMS.of({
      icms90: ICMS90.of({
        orig: v.orig,
        cst: v.cst,
        ...(v.icms.pICMS.gt(0) ? { modBC: v.modBC, ...proprio(v) } : {}),
        ...fcp(v, true),
        ...fcpSt(v),
      }),
    }),
};

function proprio(v: Valores): { vbc: string; picms: string; vicms: string } {
  return { vbc: fixo(v.icms.vBC, 2), picms: fixo(v.icms.pICMS, 2), vicms: fixo(v.icms.vICMS, 2) };
}

/** pFCP and vFCP when there is FCP; the groups with a separate FCP base also get vBCFCP. */
function fcp(v: Valores, comBase: boolean): { vbcfcp?: string; pfcp?: string; vfcp?: string } {
  // Tests the amount, not the rate, so a positive rate over a zero base writes no FCP tags either.
  if (!v.vFCP.gt(0)) return {};
  // CST 00 is the one caller that passes false, as its group carries no vBCFCP.
  return { ...(comBase ? { vbcfcp: fixo(v.icms.vBC, 2) } : {}), pfcp: fixo(v.pFCP, 2), vfcp: fixo(v.vFCP, 2) };
}

/**
 * The rate comes from the rule and not from st, so it is written as configured even when semSt
 * supplied the other values.
 */
function icmsSt(v: Valores) {
  return {
    modBCST: String(v.st.modBCST),
    pmvast: fixo(v.st.pMVAST, 2),
    pRedBCST: fixo(v.st.pRedBCST, 2),
    vbcst: fixo(v.st.vBCST, 2),
    picmsst: fixo(v.regra.regraIcmsSt.aliquotaIcmsstDecimal, 2),
    vicmsst: fixo(v.st.vICMSST, 2),
  };
}

function fcpSt(v: Valores): { vbcfcpst?: string; pfcpst?: string; vfcpst?: string } {
  // Unlike fcp, this tests the rate: with a positive rate the three tags appear even if the ST
  // base is zero.
  if (!v.pFCPST.gt(0)) return {};
  return {
    vbcfcpst: fixo(v.st.vBCST, 2),
    pfcpst: fixo(v.pFCPST, 2),
    vfcpst: fixo(calcularVFcpSt(v.st.vBCST, v.pFCPST), 2),
  };
}

/** The relieved ICMS, deducted from the invoice total; "9" (other) when the rule names no reason. */
function desoneracao(v: Valores, comReducao: boolean): { vicmsDeson?: string; motDesICMS?: string; indDeduzDeson?: string } {
  const porcentagem = v.regra.icmsDesoneradoDecimal;
  if (!porcentagem.gt(0)) return {};
  // CST 20 and 70 relieve only the reduced part of the base and so need pRedBC; icms40 passes
  // false because its group has no base reduction.
  const valor = comReducao
    ? calcularVIcmsDesonComReducao(v.item, porcentagem, v.icms.pRedBC)
    : calcularVIcmsDesonSemReducao(v.item, porcentagem);
  // somarIcms lowers vNF only when indDeduzDeson is '1', so changing that indicator changes the
  // invoice total as well as this group.
  return {
    vicmsDeson: fixo(valor, 2),
    motDesICMS: v.regra.motivoDesonerado === undefined ? '9' : String(v.regra.motivoDesonerado),
    indDeduzDeson: '1',
  };
}

/**
 * Shared by CST 40, 41 and 50, which differ only in the cst text. No own ICMS is written, and the
 * relief tags appear only with a positive relief percentage.
 */
function icms40(v: Valores): ICMS {
  return ICMS.of({ icms40: ICMS40.of({ orig: v.orig, cst: v.cst, ...desoneracao(v, false) }) });
}

function icms51(v: Valores): ICMS51 {
  // Starts as a group without deferral, where vICMS is the full amount; the steps below add the
  // deferral tags and overwrite vICMS.
  const grupo = ICMS51.of({ orig: v.orig, cst: v.cst, modBC: v.modBC, pRedBC: fixo(v.icms.pRedBC, 2), ...proprio(v), ...fcp(v, true) });
  const pDif = v.regra.porcentagemIcmsDiferidoDecimal;
  if (!pDif.gt(0)) return grupo;
  // Both amounts are rounded before subtracting, so vICMSOp less vICMSDif equals the written
  // vICMS: 18.00 less 6.00 gives 12.00. The totals then add the 12.00.
  const op = arredonda(v.icms.vICMS, 2);
  const dif = arredonda(percentual(op, pDif), 2);
  grupo.vicmsOp = fixo(op, 2);
  grupo.pDif = formatarPercentual2a4(pDif);
  grupo.vicmsDif = fixo(dif, 2);
  grupo.vicms = fixo(op.sub(dif), 2);
  const pFCPDif = v.regra.porcentagemFcpDiferidoDecimal;
  // FCP has its own deferral percentage, but it is reached only when ICMS itself is deferred,
  // because of the early return above.
  if (v.vFCP.gt(0) && pFCPDif.gt(0)) {
    const fdif = arredonda(percentual(v.vFCP, pFCPDif), 2);
    grupo.pfcpDif = fixo(pFCPDif, 2);
    grupo.vfcpDif = fixo(fdif, 2);
    grupo.vfcpEfet = fixo(arredonda(v.vFCP, 2).sub(fdif), 2);
  }
  return grupo;
}

function icms60(v: Valores): ICMS60 {
  const regra = v.regra;
  const grupo = ICMS60.of({
    orig: v.orig,
    cst: v.cst,
    vbcstRet: fixo(ZERO, 2),
    pst: fixo(regra.aliquotaSuportadaConsumidorFinalDecimal, 2),
    vicmsstRet: fixo(ZERO, 2),
  });
  if (regra.regraIcmsSt.icmsstRetidoHabilitado) {
    grupo.orig = '0';
    grupo.vicmsSubstituto = fixo(regra.valorIcmsProprioSubstitutoDecimal, 2);
  }
  // Only an undefined ANP code brings in the effective-rate tags. An item with a code gets
  // vICMSSubstituto solely through the retained ST branch above.
  const anp = v.item.produto.regraTributaria.codigoAnp;
  if (anp === undefined) {
    const pICMSEfet = regra.aliquotaIcmsEfetivoDecimal;
    // The rule holds the share of the base that is kept, while the tag wants the reduction: a
    // share of 60 is written as 40.00.
    grupo.pRedBCEfet = fixo(CEM.sub(regra.porcentagemBaseIcmsEfetivoDecimal), 2);
    grupo.vbcEfet = fixo(v.icms.vBC, 2);
    grupo.picmsEfet = fixo(pICMSEfet, 2);
    // The amount includes FCP although pICMSEfet shows the ICMS rate alone: 18 and 2 percent on a
    // base of 100.00 give 20.00.
    grupo.vicmsEfet = fixo(pICMSEfet.div(CEM).add(v.pFCP.div(CEM)).mul(v.icms.vBC), 2);
    grupo.vicmsSubstituto = fixo(regra.valorIcmsProprioSubstitutoDecimal, 2);
  }
  return grupo;
}

/**
 * The rate is rounded to four places before multiplying, so the value follows from the rate as
 * written: 10 units at 1.23456 use 1.2346 and give 12.35.
 */
function monofasicoDecimal(v: Valores): { q: NfeDecimal; adRem: NfeDecimal; valor: NfeDecimal } {
  const q = quantidadeMonofasica(v.item);
  const adRem = arredonda(v.regra.aliquotaAdRemDecimal, 4);
  return { q, adRem, valor: arredonda(q.mul(adRem), 2) };
}

function monofasico(v: Valores): { q: string; adRem: string; valor: string } {
  const { q, adRem, valor } = monofasicoDecimal(v);
  return { q: formatarPercentual2a4(q), adRem: formatarPercentual2a4(adRem), valor: fixo(valor, 2) };
}
