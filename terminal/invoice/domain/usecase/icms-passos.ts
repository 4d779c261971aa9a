/**
 * The steps that fill an item's ICMS group (`grupoIcms`), each writing one set of tags from the
 * values of the item (`ValoresIcms`) and setting their sums: the own ICMS, FCP, ICMS-ST and
 * FCP-ST, relief, deferral, the effective and the retained values, the Simples Nacional credit
 * and the monophasic values. A step serves every group of either road, CST or CSOSN, that
 * carries its tags.
 */
import { lerEscaladoOuZero } from '../entities/decimal-texto';
import { fieldsWriter } from '../../util/made-code';
import { calcularVFcpSt, calcularVIcmsDesonComReducao, calcularVIcmsDesonSemReducao, quantidadeMonofasica } from './icms-calculos';
import type { PassoDoGrupo, ValoresIcms } from './icms-grupos';
import { arredondado, CEM, centesimos, emTexto, emTexto2a4, type Escalado, mais, menos, percentualDe, positivo, vezes } from './soma-escalada';

export const cst: PassoDoGrupo<{ cst?: string }> = (v, g) => {
  g.cst = v.codigo;
};

export const csosn: PassoDoGrupo<{ csosn?: string }> = (v, g) => {
  g.csosn = v.codigo;
};

/** The base modality, "3" when the rule names none. */
export const modBC: PassoDoGrupo<{ modBC?: string }> = (v, g) => {
  g.modBC = v.regra.modalidadeBaseIcms === undefined ? '3' : String(v.regra.modalidadeBaseIcms);
};

export const pRedBC: PassoDoGrupo<{ pRedBC?: string }> = (v, g) => {
  g.pRedBC = emTexto(v.icms.pRedBC, 2);
};

type GrupoProprio = { vbc?: string; picms?: string; vicms?: string };

/** The own ICMS: base, rate and value. */
export const proprio: PassoDoGrupo<GrupoProprio> = (v, g) => {
  const vBC = arredondado(v.icms.vBC, 2);
  const vICMS = arredondado(v.icms.vICMS, 2);
  v.somas.vBC = vBC;
  v.somas.vICMS = vICMS;
  g.vbc = emTexto(vBC, 2);
  g.picms = emTexto(v.icms.pICMS, 2);
  g.vicms = emTexto(vICMS, 2);
};

/** The modality and the own ICMS, when the rule has an own rate (CST 90, CSOSN 900). */
export const proprioSeHaAliquota: PassoDoGrupo<GrupoProprio & { modBC?: string }> = (v, g) => {
  if (!positivo(v.icms.pICMS)) return;
  modBC(v, g);
  proprio(v, g);
};

type GrupoFcp = { pfcp?: string; vfcp?: string };

/** pFCP and vFCP when there is FCP. */
export const fcp: PassoDoGrupo<GrupoFcp> = (v, g) => {
  if (!positivo(v.vFCP)) return;
  const vFCP = arredondado(v.vFCP, 2);
  v.somas.vFCP = vFCP;
  g.pfcp = emTexto(v.pFCP, 2);
  g.vfcp = emTexto(vFCP, 2);
};

/** `fcp` in the groups with a separate FCP base, which also get vBCFCP. */
export const fcpComBase: PassoDoGrupo<GrupoFcp & { vbcfcp?: string }> = (v, g) => {
  if (!positivo(v.vFCP)) return;
  g.vbcfcp = emTexto(v.icms.vBC, 2);
  fcp(v, g);
};

/** The ICMS-ST values. */
export const icmsSt: PassoDoGrupo<{ modBCST?: string; pmvast?: string; pRedBCST?: string; vbcst?: string; picmsst?: string; vicmsst?: string }> = (v, g) => {
  const vBCST = arredondado(v.st.vBCST, 2);
  const vICMSST = arredondado(v.st.vICMSST, 2);
  v.somas.vBCST = vBCST;
  v.somas.vST = vICMSST;
  g.modBCST = String(v.st.modBCST);
  g.pmvast = emTexto(v.st.pMVAST, 2);
  g.pRedBCST = emTexto(v.st.pRedBCST, 2);
  g.vbcst = emTexto(vBCST, 2);
  g.picmsst = emTexto(lerEscaladoOuZero(v.regra.regraIcmsSt.aliquotaIcmsst, 'aliquotaIcmsst'), 2);
  g.vicmsst = emTexto(vICMSST, 2);
};

/** The FCP-ST, when the rule has its rate. */
export const fcpSt: PassoDoGrupo<{ vbcfcpst?: string; pfcpst?: string; vfcpst?: string }> = (v, g) => {
  if (!positivo(v.pFCPST)) return;
  const vFCPST = arredondado(calcularVFcpSt(v.st.vBCST, v.pFCPST), 2);
  v.somas.vFCPST = vFCPST;
  g.vbcfcpst = emTexto(v.st.vBCST, 2);
  g.pfcpst = emTexto(v.pFCPST, 2);
  g.vfcpst = emTexto(vFCPST, 2);
};

type GrupoDesonerado = { vicmsDeson?: string; motDesICMS?: string; indDeduzDeson?: string };

/** The relieved ICMS, deducted from the invoice total; "9" (other) when the rule names no reason. */
function desoneracao(v: ValoresIcms, g: GrupoDesonerado, comReducao: boolean): void {
  const porcentagem = lerEscaladoOuZero(v.regra.icmsDesonerado, 'icmsDesonerado');
  if (!positivo(porcentagem)) return;
  const valor = comReducao
    ? calcularVIcmsDesonComReducao(v.item, porcentagem, v.icms.pRedBC, v.base)
    : calcularVIcmsDesonSemReducao(v.item, porcentagem, v.base);
  // Always deducted from the invoice total (indDeduzDeson 1).
  v.somas.vICMSDeson = valor;
  v.somas.deduzido = valor;
  g.vicmsDeson = emTexto(valor, 2);
  g.motDesICMS = v.regra.motivoDesonerado === undefined ? '9' : String(v.regra.motivoDesonerado);
  g.indDeduzDeson = '1';
}

export const desoneracaoComReducao: PassoDoGrupo<GrupoDesonerado> = (v, g) => desoneracao(v, g, true);
export const desoneracaoSemReducao: PassoDoGrupo<GrupoDesonerado> = (v, g) => desoneracao(v, g, false);

/** The deferral of CST 51, over the own ICMS and FCP already written. */
export const diferimento: PassoDoGrupo<{
  vicmsOp?: string; pDif?: string; vicmsDif?: string; vicms?: string; pfcpDif?: string; vfcpDif?: string; vfcpEfet?: string;
}> = (v, g) => {
  const pDif = lerEscaladoOuZero(v.regra.porcentagemIcmsDiferido, 'porcentagemIcmsDiferido');
  if (!positivo(pDif)) return;
  const op = arredondado(v.icms.vICMS, 2);
  const dif = arredondado(percentualDe(op, pDif), 2);
  g.vicmsOp = emTexto(op, 2);
  g.pDif = emTexto2a4(pDif);
  g.vicmsDif = emTexto(dif, 2);
  const vICMS = menos(op, dif);
  v.somas.vICMS = vICMS;
  g.vicms = emTexto(vICMS, 2);
  const pFCPDif = lerEscaladoOuZero(v.regra.porcentagemFcpDiferido, 'porcentagemFcpDiferido');
  if (positivo(v.vFCP) && positivo(pFCPDif)) {
    const fdif = arredondado(percentualDe(v.vFCP, pFCPDif), 2);
    g.pfcpDif = emTexto(pFCPDif, 2);
    g.vfcpDif = emTexto(fdif, 2);
    g.vfcpEfet = emTexto(menos(arredondado(v.vFCP, 2), fdif), 2);
  }
};

/** The effective ICMS of an item whose ST was retained before: base, rates and values, and the substitute's own ICMS. */
function efetivos(v: ValoresIcms, g: GrupoEfetivo): void {
  const regra = v.regra;
  const pICMSEfet = lerEscaladoOuZero(regra.aliquotaIcmsEfetivo, 'aliquotaIcmsEfetivo');
  g.pRedBCEfet = emTexto(menos(CEM, lerEscaladoOuZero(regra.porcentagemBaseIcmsEfetivo, 'porcentagemBaseIcmsEfetivo')), 2);
  g.vbcEfet = emTexto(v.icms.vBC, 2);
  g.picmsEfet = emTexto(pICMSEfet, 2);
  g.vicmsEfet = emTexto(vezes(mais(centesimos(pICMSEfet), centesimos(v.pFCP)), v.icms.vBC), 2);
  g.vicmsSubstituto = substituto(v);
}

type GrupoEfetivo = { pRedBCEfet?: string; vbcEfet?: string; picmsEfet?: string; vicmsEfet?: string; vicmsSubstituto?: string };
type GrupoRetido = { vbcstRet?: string; pst?: string; vicmsSubstituto?: string; vicmsstRet?: string };

function substituto(v: ValoresIcms): string {
  return emTexto(lerEscaladoOuZero(v.regra.valorIcmsProprioSubstituto, 'valorIcmsProprioSubstituto'), 2);
}

/** CST 60: the rate the final consumer bore; with the retained-ST flag, origin 0 and the substitute's own ICMS. */
export const retidoDaRegra: PassoDoGrupo<GrupoRetido & { orig?: string }> = (v, g) => {
  const regra = v.regra;
  g.vbcstRet = '0.00';
  g.pst = emTexto(lerEscaladoOuZero(regra.aliquotaSuportadaConsumidorFinal, 'aliquotaSuportadaConsumidorFinal'), 2);
  g.vicmsstRet = '0.00';
  if (regra.regraIcmsSt.icmsstRetidoHabilitado) {
    g.orig = '0';
    g.vicmsSubstituto = substituto(v);
  }
};

/** CST 60: the effective values, for a product without ANP code. */
export const efetivosSemAnp: PassoDoGrupo<GrupoEfetivo> = (v, g) => {
  if (v.item.produto.regraTributaria.codigoAnp === undefined) efetivos(v, g);
};

/** CSOSN 500: the retained values, all zero. */
export const retidoZerado: PassoDoGrupo<GrupoRetido> = (_v, g) => {
  g.vbcstRet = '0.00';
  g.pst = '0.00';
  g.vicmsSubstituto = '0.00';
  g.vicmsstRet = '0.00';
};

/** CSOSN 500: the effective values, when the rule has an effective rate. */
export const efetivosSeHaAliquota: PassoDoGrupo<GrupoEfetivo> = (v, g) => {
  if (positivo(lerEscaladoOuZero(v.regra.aliquotaIcmsEfetivo, 'aliquotaIcmsEfetivo'))) efetivos(v, g);
};

/** The Simples Nacional credit: its rate and its value over the operation. */
export const credito: PassoDoGrupo<{ pCredSN?: string; vCredICMSSN?: string }> = (v, g) => {
  const pCredSN = lerEscaladoOuZero(v.regra.porcentagemCreditoSN, 'porcentagemCreditoSN');
  g.pCredSN = emTexto(pCredSN, 2);
  g.vCredICMSSN = emTexto(percentualDe(v.base, pCredSN), 2);
};

/** The monophasic quantity, the ad rem rate and their product, of the fuel item. */
function monofasicoDecimal(v: ValoresIcms): { q: Escalado; adRem: Escalado; valor: Escalado } {
  const q = quantidadeMonofasica(v.item);
  const adRem = arredondado(lerEscaladoOuZero(v.regra.aliquotaAdRem, 'aliquotaAdRem'), 4);
  return { q, adRem, valor: arredondado(vezes(q, adRem), 2) };
}

/**
 * The step of a monophasic ICMS: quantity, ad rem rate and value, written to the members named
 * (`membros`, in that order) and the quantity and the value to the sums `quantidade` and `valorTotal`.
 */
function monofasicoEm<M extends string>(
  quantidade: 'qBCMono' | 'qBCMonoRet',
  valorTotal: 'vICMSMono' | 'vICMSMonoRet',
  membros: readonly [M, M, M],
): PassoDoGrupo<{ [K in M]?: string }> {
  const escrever = fieldsWriter<[string, string, string]>(membros);
  return (v, g) => {
    const { q, adRem, valor } = monofasicoDecimal(v);
    v.somas[quantidade] = q;
    v.somas[valorTotal] = valor;
    escrever(g, emTexto2a4(q), emTexto2a4(adRem), emTexto(valor, 2));
  };
}

/** CST 02 and 15: the own monophasic ICMS. */
export const monofasico = monofasicoEm('qBCMono', 'vICMSMono', ['qbcMono', 'adRemICMS', 'vicmsMono']);

/** CST 15: the retained quantity is the item's own, with no retained value. */
export const retencaoMonofasica: PassoDoGrupo<{ qbcMono?: string; qbcMonoReten?: string; adRemICMSReten?: string; vicmsMonoReten?: string }> = (v, g) => {
  v.somas.qBCMonoReten = v.somas.qBCMono;
  g.qbcMonoReten = g.qbcMono;
  g.adRemICMSReten = '0.00';
  g.vicmsMonoReten = '0.00';
};

/** CST 53: the monophasic ICMS of the operation, its deferred part and the rest. */
export const monofasicoDiferido: PassoDoGrupo<{
  qbcMono?: string; adRemICMS?: string; vicmsMonoOp?: string; pDif?: string; vicmsMonoDif?: string; vicmsMono?: string;
}> = (v, g) => {
  const { q, adRem, valor: o } = monofasicoDecimal(v);
  const pDif = lerEscaladoOuZero(v.regra.porcentagemIcmsDiferido, 'porcentagemIcmsDiferido');
  const d = arredondado(percentualDe(o, pDif), 2);
  const vicmsMono = menos(o, d);
  v.somas.qBCMono = q;
  v.somas.vICMSMono = vicmsMono;
  g.qbcMono = emTexto2a4(q);
  g.adRemICMS = emTexto2a4(adRem);
  g.vicmsMonoOp = emTexto(o, 2);
  g.pDif = emTexto2a4(pDif);
  g.vicmsMonoDif = emTexto(d, 2);
  g.vicmsMono = emTexto(vicmsMono, 2);
};

/** CST 61: the monophasic ICMS retained before. */
export const monofasicoRetido = monofasicoEm('qBCMonoRet', 'vICMSMonoRet', ['qbcMonoRet', 'adRemICMSRet', 'vicmsMonoRet']);
