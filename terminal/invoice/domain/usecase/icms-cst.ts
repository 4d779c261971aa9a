/** The ICMS group of an item of an issuer outside the Simples Nacional, chosen by its CST. */
import { doProduto } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import {
  ICMS, ICMS00, ICMS02, ICMS10, ICMS15, ICMS20, ICMS30, ICMS40, ICMS51, ICMS53, ICMS60, ICMS61, ICMS70, ICMS90,
} from '../../schema-model/schemas/icms';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import type { RegraIcms } from '../entities/regra-icms';
import { envolver } from './falha-envolvida';
import { lerEscaladoOuZero } from '../entities/decimal-texto';
import {
  baseOperacaoItem, calcularIcms, calcularIcmsStParaItem, calcularVFcpSt, calcularVIcmsDesonComReducao, calcularVIcmsDesonSemReducao, ehCstMonofasico,
  ehCstMonofasicoCombustivel, type IcmsProprio, type IcmsSt, quantidadeMonofasica, regraIcmsDe,
} from './icms-calculos';
import {
  arredondado, CEM, centesimos, emTexto, emTexto2a4, type Escalado, mais, menos, NADA, percentualDe, positivo, vezes,
} from './soma-escalada';
import { novasSomas, type Somas } from './somas';

/** The ST values when no ICMS-ST applies: zeros, with the rule's own modality. */
function semSt(regra: RegraIcms): IcmsSt {
  return { bruto: NADA, vICMSST: NADA, pMVAST: NADA, pauta: NADA, vBCST: NADA, pRedBCST: NADA, modBCST: regra.regraIcmsSt.modalidadeSt ?? 0 };
}

type Valores = {
  item: Item;
  /** The item's operation value (`baseOperacaoItem`). */
  base: Escalado;
  regra: RegraIcms;
  orig: string | undefined;
  cst: string;
  modBC: string;
  icms: IcmsProprio;
  pFCP: Escalado;
  vFCP: Escalado;
  pFCPST: Escalado;
  st: IcmsSt;
  /** Takes the amounts written, as the totals add them. */
  somas: Somas;
};

/** Field failures name the item's product; `somas` takes the amounts written, as the totals add them. */
export function preencheIcmsCst(
  nf: Nf,
  item: Item,
  interestadual: boolean,
  valorIpi: Escalado = NADA,
  base: Escalado = baseOperacaoItem(item),
  somas: Somas = novasSomas(),
): ICMS {
  return doProduto(item.produto.nome, () => preencheIcmsCstDo(nf, item, interestadual, valorIpi, base, somas));
}

function preencheIcmsCstDo(nf: Nf, item: Item, interestadual: boolean, valorIpi: Escalado, base: Escalado, somas: Somas): ICMS {
  const produto = item.produto;
  const cst = produto.regraTributaria.cst;
  if (cst === undefined || cst === '') throw new NfeException(`O CST do item ${produto.nome} não foi informado. A NF não será gerada`);
  if (cst.length !== 2) throw new NfeException(`O CST do item ${produto.nome} é inválido. A NF não será gerada`);
  if (ehCstMonofasico(cst) && !ehCstMonofasicoCombustivel(item)) {
    throw new NfeException(
      `O CST ${cst} do item ${produto.nome} é de tributação monofásica de combustível e exige o código ANP do produto. A NF não será gerada`,
    );
  }
  const regra = regraIcmsDe(item);

  const icms = envolver('Erro ao calcular ICMS para o CST', () => calcularIcms(item, base));
  const pFCP = lerEscaladoOuZero(regra.regraFcp.aliquotaFcp, 'aliquotaFcp');
  const vFCP = positivo(pFCP) ? percentualDe(icms.vBC, pFCP) : NADA;
  const pFCPST = lerEscaladoOuZero(regra.regraFcp.fcpst.aliquotaFcpSt, 'aliquotaFcpSt');
  const st = envolver(
    'Erro ao calcular ICMSST',
    () => calcularIcmsStParaItem(nf, interestadual, item, regra.regraIcmsSt.modalidadeSt ?? 0, icms.vICMS, valorIpi, base) ?? semSt(regra),
  );
  const v: Valores = {
    item,
    base,
    regra,
    orig: regra.origem,
    cst,
    modBC: regra.modalidadeBaseIcms === undefined ? '3' : String(regra.modalidadeBaseIcms),
    icms,
    pFCP,
    vFCP,
    pFCPST,
    st,
    somas,
  };
  const grupo = GRUPOS[cst];
  if (grupo === undefined) {
    console.log(`CST ${cst} não tratado no metodo preencheIcmsCst.`);
    throw new NfeException(`Erro ao preencher ICMS: CST ${cst} não tratado no metodo preencheIcmsCst.`);
  }
  return grupo(v);
}

/**
 * The groups are made empty and their fields set one by one, each step setting its own: an object
 * of the fields spread from each step's result and then copied into the record cost more than the
 * stores themselves.
 */
const GRUPOS: Readonly<Record<string, (v: Valores) => ICMS>> = {
  '00': (v) => {
    const grupo = new ICMS00();
    grupo.orig = v.orig;
    grupo.cst = v.cst;
    grupo.modBC = v.modBC;
    proprio(v, grupo);
    fcp(v, grupo, false);
    const icms = new ICMS();
    icms.icms00 = grupo;
    return icms;
  },
  '02': (v) => {
    const { q, adRem, valor } = monofasico(v, 'qBCMono', 'vICMSMono');
    return ICMS.of({ icms02: ICMS02.of({ orig: v.orig, cst: v.cst, qbcMono: q, adRemICMS: adRem, vicmsMono: valor }) });
  },
  '10': (v) => {
    const grupo = new ICMS10();
    grupo.orig = v.orig;
    grupo.cst = v.cst;
    grupo.modBC = v.modBC;
    proprio(v, grupo);
    fcp(v, grupo, true);
    icmsSt(v, grupo);
    fcpSt(v, grupo);
    const icms = new ICMS();
    icms.icms10 = grupo;
    return icms;
  },
  '15': (v) => {
    // The retained quantity is the item's own, with no retained value.
    const { q, adRem, valor } = monofasico(v, 'qBCMono', 'vICMSMono');
    v.somas.qBCMonoReten = v.somas.qBCMono;
    return ICMS.of({
      icms15: ICMS15.of({
        orig: v.orig,
        cst: v.cst,
        qbcMono: q,
        adRemICMS: adRem,
        vicmsMono: valor,
        qbcMonoReten: q,
        adRemICMSReten: '0.00',
        vicmsMonoReten: '0.00',
      }),
    });
  },
  '20': (v) => {
    const grupo = new ICMS20();
    grupo.orig = v.orig;
    grupo.cst = v.cst;
    grupo.modBC = v.modBC;
    grupo.pRedBC = emTexto(v.icms.pRedBC, 2);
    proprio(v, grupo);
    fcp(v, grupo, true);
    desoneracao(v, grupo, true);
    const icms = new ICMS();
    icms.icms20 = grupo;
    return icms;
  },
  '30': (v) => {
    const grupo = new ICMS30();
    grupo.orig = v.orig;
    grupo.cst = v.cst;
    icmsSt(v, grupo);
    return ICMS.of({ icms30: grupo });
  },
  '40': (v) => icms40(v),
  '41': (v) => icms40(v),
  '50': (v) => icms40(v),
  '51': (v) => ICMS.of({ icms51: icms51(v) }),
  '53': (v) => {
    const { q, adRem, valor: o } = monofasicoDecimal(v);
    const pDif = lerEscaladoOuZero(v.regra.porcentagemIcmsDiferido, 'porcentagemIcmsDiferido');
    const d = arredondado(percentualDe(o, pDif), 2);
    const vicmsMono = menos(o, d);
    v.somas.qBCMono = q;
    v.somas.vICMSMono = vicmsMono;
    return ICMS.of({
      icms53: ICMS53.of({
        orig: v.orig,
        cst: v.cst,
        qbcMono: emTexto2a4(q),
        adRemICMS: emTexto2a4(adRem),
        vicmsMonoOp: emTexto(o, 2),
        pDif: emTexto2a4(pDif),
        vicmsMonoDif: emTexto(d, 2),
        vicmsMono: emTexto(vicmsMono, 2),
      }),
    });
  },
  '60': (v) => {
    const icms = new ICMS();
    icms.icms60 = icms60(v);
    return icms;
  },
  '61': (v) => {
    const { q, adRem, valor } = monofasico(v, 'qBCMonoRet', 'vICMSMonoRet');
    return ICMS.of({ icms61: ICMS61.of({ orig: v.orig, cst: v.cst, qbcMonoRet: q, adRemICMSRet: adRem, vicmsMonoRet: valor }) });
  },
  '70': (v) => {
    const grupo = new ICMS70();
    grupo.orig = v.orig;
    grupo.cst = v.cst;
    grupo.modBC = v.modBC;
    grupo.pRedBC = emTexto(v.icms.pRedBC, 2);
    proprio(v, grupo);
    fcp(v, grupo, true);
    icmsSt(v, grupo);
    fcpSt(v, grupo);
    desoneracao(v, grupo, true);
    return ICMS.of({ icms70: grupo });
  },
  '90': (v) => {
    const grupo = new ICMS90();
    grupo.orig = v.orig;
    grupo.cst = v.cst;
    if (positivo(v.icms.pICMS)) {
      grupo.modBC = v.modBC;
      proprio(v, grupo);
    }
    fcp(v, grupo, true);
    fcpSt(v, grupo);
    return ICMS.of({ icms90: grupo });
  },
};

function proprio(v: Valores, grupo: { vbc?: string; picms?: string; vicms?: string }): void {
  const vBC = arredondado(v.icms.vBC, 2);
  const vICMS = arredondado(v.icms.vICMS, 2);
  v.somas.vBC = vBC;
  v.somas.vICMS = vICMS;
  grupo.vbc = emTexto(vBC, 2);
  grupo.picms = emTexto(v.icms.pICMS, 2);
  grupo.vicms = emTexto(vICMS, 2);
}

/** pFCP and vFCP when there is FCP; the groups with a separate FCP base also get vBCFCP. */
function fcp(v: Valores, grupo: { vbcfcp?: string; pfcp?: string; vfcp?: string }, comBase: boolean): void {
  if (!positivo(v.vFCP)) return;
  const vFCP = arredondado(v.vFCP, 2);
  v.somas.vFCP = vFCP;
  if (comBase) grupo.vbcfcp = emTexto(v.icms.vBC, 2);
  grupo.pfcp = emTexto(v.pFCP, 2);
  grupo.vfcp = emTexto(vFCP, 2);
}

function icmsSt(
  v: Valores,
  grupo: { modBCST?: string; pmvast?: string; pRedBCST?: string; vbcst?: string; picmsst?: string; vicmsst?: string },
): void {
  const vBCST = arredondado(v.st.vBCST, 2);
  const vICMSST = arredondado(v.st.vICMSST, 2);
  v.somas.vBCST = vBCST;
  v.somas.vST = vICMSST;
  grupo.modBCST = String(v.st.modBCST);
  grupo.pmvast = emTexto(v.st.pMVAST, 2);
  grupo.pRedBCST = emTexto(v.st.pRedBCST, 2);
  grupo.vbcst = emTexto(vBCST, 2);
  grupo.picmsst = emTexto(lerEscaladoOuZero(v.regra.regraIcmsSt.aliquotaIcmsst, 'aliquotaIcmsst'), 2);
  grupo.vicmsst = emTexto(vICMSST, 2);
}

function fcpSt(v: Valores, grupo: { vbcfcpst?: string; pfcpst?: string; vfcpst?: string }): void {
  if (!positivo(v.pFCPST)) return;
  const vFCPST = arredondado(calcularVFcpSt(v.st.vBCST, v.pFCPST), 2);
  v.somas.vFCPST = vFCPST;
  grupo.vbcfcpst = emTexto(v.st.vBCST, 2);
  grupo.pfcpst = emTexto(v.pFCPST, 2);
  grupo.vfcpst = emTexto(vFCPST, 2);
}

/** The relieved ICMS, deducted from the invoice total; "9" (other) when the rule names no reason. */
function desoneracao(
  v: Valores,
  grupo: { vicmsDeson?: string; motDesICMS?: string; indDeduzDeson?: string },
  comReducao: boolean,
): void {
  const porcentagem = lerEscaladoOuZero(v.regra.icmsDesonerado, 'icmsDesonerado');
  if (!positivo(porcentagem)) return;
  const valor = comReducao
    ? calcularVIcmsDesonComReducao(v.item, porcentagem, v.icms.pRedBC, v.base)
    : calcularVIcmsDesonSemReducao(v.item, porcentagem, v.base);
  // Always deducted from the invoice total (indDeduzDeson 1).
  v.somas.vICMSDeson = valor;
  v.somas.deduzido = valor;
  grupo.vicmsDeson = emTexto(valor, 2);
  grupo.motDesICMS = v.regra.motivoDesonerado === undefined ? '9' : String(v.regra.motivoDesonerado);
  grupo.indDeduzDeson = '1';
}

function icms40(v: Valores): ICMS {
  const grupo = new ICMS40();
  grupo.orig = v.orig;
  grupo.cst = v.cst;
  desoneracao(v, grupo, false);
  const icms = new ICMS();
  icms.icms40 = grupo;
  return icms;
}

function icms51(v: Valores): ICMS51 {
  const grupo = new ICMS51();
  grupo.orig = v.orig;
  grupo.cst = v.cst;
  grupo.modBC = v.modBC;
  grupo.pRedBC = emTexto(v.icms.pRedBC, 2);
  proprio(v, grupo);
  fcp(v, grupo, true);
  const pDif = lerEscaladoOuZero(v.regra.porcentagemIcmsDiferido, 'porcentagemIcmsDiferido');
  if (!positivo(pDif)) return grupo;
  const op = arredondado(v.icms.vICMS, 2);
  const dif = arredondado(percentualDe(op, pDif), 2);
  grupo.vicmsOp = emTexto(op, 2);
  grupo.pDif = emTexto2a4(pDif);
  grupo.vicmsDif = emTexto(dif, 2);
  const vICMS = menos(op, dif);
  v.somas.vICMS = vICMS;
  grupo.vicms = emTexto(vICMS, 2);
  const pFCPDif = lerEscaladoOuZero(v.regra.porcentagemFcpDiferido, 'porcentagemFcpDiferido');
  if (positivo(v.vFCP) && positivo(pFCPDif)) {
    const fdif = arredondado(percentualDe(v.vFCP, pFCPDif), 2);
    grupo.pfcpDif = emTexto(pFCPDif, 2);
    grupo.vfcpDif = emTexto(fdif, 2);
    grupo.vfcpEfet = emTexto(menos(arredondado(v.vFCP, 2), fdif), 2);
  }
  return grupo;
}

function icms60(v: Valores): ICMS60 {
  const regra = v.regra;
  const grupo = new ICMS60();
  grupo.orig = v.orig;
  grupo.cst = v.cst;
  grupo.vbcstRet = '0.00';
  grupo.pst = emTexto(lerEscaladoOuZero(regra.aliquotaSuportadaConsumidorFinal, 'aliquotaSuportadaConsumidorFinal'), 2);
  grupo.vicmsstRet = '0.00';
  const substituto = () => emTexto(lerEscaladoOuZero(regra.valorIcmsProprioSubstituto, 'valorIcmsProprioSubstituto'), 2);
  if (regra.regraIcmsSt.icmsstRetidoHabilitado) {
    grupo.orig = '0';
    grupo.vicmsSubstituto = substituto();
  }
  const anp = v.item.produto.regraTributaria.codigoAnp;
  if (anp === undefined) {
    const pICMSEfet = lerEscaladoOuZero(regra.aliquotaIcmsEfetivo, 'aliquotaIcmsEfetivo');
    grupo.pRedBCEfet = emTexto(menos(CEM, lerEscaladoOuZero(regra.porcentagemBaseIcmsEfetivo, 'porcentagemBaseIcmsEfetivo')), 2);
    grupo.vbcEfet = emTexto(v.icms.vBC, 2);
    grupo.picmsEfet = emTexto(pICMSEfet, 2);
    grupo.vicmsEfet = emTexto(vezes(mais(centesimos(pICMSEfet), centesimos(v.pFCP)), v.icms.vBC), 2);
    grupo.vicmsSubstituto = substituto();
  }
  return grupo;
}

function monofasicoDecimal(v: Valores): { q: Escalado; adRem: Escalado; valor: Escalado } {
  const q = quantidadeMonofasica(v.item);
  const adRem = arredondado(lerEscaladoOuZero(v.regra.aliquotaAdRem, 'aliquotaAdRem'), 4);
  return { q, adRem, valor: arredondado(vezes(q, adRem), 2) };
}

/** The quantity and the value go to the sums `quantidade` and `valor`. */
function monofasico(
  v: Valores,
  quantidade: 'qBCMono' | 'qBCMonoRet',
  valorTotal: 'vICMSMono' | 'vICMSMonoRet',
): { q: string; adRem: string; valor: string } {
  const { q, adRem, valor } = monofasicoDecimal(v);
  v.somas[quantidade] = q;
  v.somas[valorTotal] = valor;
  return { q: emTexto2a4(q), adRem: emTexto2a4(adRem), valor: emTexto(valor, 2) };
}
