/**
 * The ICMS arithmetic every tax step shares: the item's operation base, own ICMS, FCP, ICMS-ST
 * with its FCP-ST, relieved ICMS and the monophasic quantities. Exact decimals throughout, as
 * whole numbers of their smallest place (`Escalado`); a value is rounded (half away from zero)
 * only where it is written or where the tax rules round it. The decimal-type helpers at the top
 * (`fixo`, `arredonda`, `percentual`) serve the groups still computed with that type.
 */
import { NfeDecimal } from '../../common/nfe-decimal';
import { NfeException } from '../../exception/nfe-exception';
import { FieldFormatError } from '../../exception/field-format-error';
import { lerEscaladoDe, lerEscaladoOuZero } from '../entities/decimal-texto';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import type { RegraIcms } from '../entities/regra-icms';
import { RegimeTributario } from '../enum/regime-tributario';
import { TipoContribuicaoICMS } from '../enum/tipo-contribuicao-icms';
import {
  arredondado, CEM, centesimos, comparar, type Escalado, mais, menos, NADA, negativo, percentualDe, positivo, t10, UM, vezes,
} from './soma-escalada';

/** Rounded to `casas` places and written with exactly that many; a rounded zero has no sign. */
export function fixo(valor: NfeDecimal, casas: number): string {
  // Most values already have no more places than asked: their text only needs its zeros.
  if (valor.decimalPlaces() <= casas) {
    const texto = valor.toString();
    const ponto = texto.indexOf('.');
    const tem = ponto < 0 ? 0 : texto.length - ponto - 1;
    if (casas === 0) return texto;
    return (ponto < 0 ? `${texto}.` : texto) + '0'.repeat(casas - tem);
  }
  const texto = valor.toFixed(casas, NfeDecimal.ROUND_HALF_UP);
  return texto.charCodeAt(0) === 45 && ZERO_NEGATIVO.test(texto) ? texto.slice(1) : texto;
}

/** A negative value that rounds to zero, written "-0.00" by the decimal library. */
const ZERO_NEGATIVO = /^-0(?:\.0*)?$/;

export function arredonda(valor: NfeDecimal, casas: number): NfeDecimal {
  // A value with no more places than asked is its own rounding.
  if (valor.decimalPlaces() <= casas) return valor;
  return valor.toDecimalPlaces(casas, NfeDecimal.ROUND_HALF_UP);
}

/**
 * p % of x. Both products are exact (the precision holds every document value), so x itself for
 * 100 % and a product by 0.01 in place of the slower quotient by 100 give the same number.
 */
export function percentual(valor: NfeDecimal, aliquota: NfeDecimal): NfeDecimal {
  if (aliquota.toString() === '100') return valor;
  return valor.mul(aliquota).mul(CENTESIMO);
}

const CENTESIMO = new NfeDecimal('0.01');

/** value × (1 − percentage / 100) when both are positive. */
export function aplicarReducaoBaseDeCalculo(porcentagem: NfeDecimal, valor: NfeDecimal): NfeDecimal {
  if (porcentagem.gt(0) && valor.gt(0)) return valor.mul(new NfeDecimal(1).sub(porcentagem.div(100)));
  return valor;
}

/** value × (1 − percentage / 100) when both are positive. */
export function reduzido(porcentagem: Escalado, valor: Escalado): Escalado {
  if (positivo(porcentagem) && positivo(valor)) return vezes(valor, menos(UM, centesimos(porcentagem)));
  return valor;
}

/**
 * The item's value for the taxes: total less discount plus surcharge. Every tax group of the item
 * starts from it: the functions below take it from their caller, which reads it once per item,
 * and read it themselves when called without it.
 */
export function baseOperacaoItem(item: Item): Escalado {
  return maisMenos(lerEscaladoDe(item.total, 'total'), lerEscaladoDe(item.acrescimo, 'acrescimo'), lerEscaladoDe(item.desconto, 'desconto'));
}

/** a + b − c. */
export function maisMenos(a: Escalado, b: Escalado, c: Escalado): Escalado {
  return mais(menos(a, c), b);
}

export function regraIcmsDe(item: Item): RegraIcms {
  const regra = item.produto.regraTributaria.regraIcms;
  if (regra === undefined) throw new FieldFormatError('regraIcms', undefined, { produto: item.produto.nome });
  return regra;
}

export type IcmsProprio = { pICMS: Escalado; vBC: Escalado; vICMS: Escalado; pRedBC: Escalado };

export function calcularIcms(item: Item, b: Escalado = baseOperacaoItem(item)): IcmsProprio {
  const regra = regraIcmsDe(item);
  const pICMS = lerEscaladoOuZero(regra.aliquotaIcms, 'aliquotaIcms');
  const baseIcms = lerEscaladoOuZero(regra.baseIcms, 'baseIcms');
  const vBC = percentualDe(b, baseIcms);
  const reducao = menos(CEM, baseIcms);
  return { pICMS, vBC, vICMS: percentualDe(vBC, pICMS), pRedBC: positivo(reducao) ? reducao : NADA };
}

export type IcmsSt = {
  bruto: Escalado;
  vICMSST: Escalado;
  pMVAST: Escalado;
  pauta: Escalado;
  vBCST: Escalado;
  pRedBCST: Escalado;
  modBCST: number;
};

const CST_COM_ST = new Set(['10', '30', '70', '90']);
/** The CSOSN whose group may carry ICMS-ST. */
export const CSOSN_COM_ST: ReadonlySet<string> = new Set(['201', '202', '203', '900']);

/** The ICMS-ST of the item, or undefined when none applies. */
export function calcularIcmsStParaItem(
  nf: Nf,
  interestadual: boolean,
  item: Item,
  modalidade: number,
  vIcmsProprio: Escalado,
  valorAdicionalBase: Escalado,
  operacao: Escalado = baseOperacaoItem(item),
): IcmsSt | undefined {
  const produto = item.produto;
  const regraTributaria = produto.regraTributaria;
  const regra = regraIcmsDe(item);
  const st = regra.regraIcmsSt;
  const pICMSST = lerEscaladoOuZero(st.aliquotaIcmsst, 'aliquotaIcmsst');
  if (!positivo(pICMSST)) return undefined;
  const regime = nf.empresa.regimeTributario;
  const simples = regime === RegimeTributario.simplesNacional || regime === RegimeTributario.mei;
  if (simples ? !CSOSN_COM_ST.has(regraTributaria.csosn ?? '') : !CST_COM_ST.has(regraTributaria.cst ?? '')) return undefined;

  const v = mais(operacao, valorAdicionalBase);
  const contribuinte = nf.cliente?.tipoContribuicaoICMS === TipoContribuicaoICMS.contribuinte;
  const iva = lerEscaladoOuZero(st.iva, 'iva');
  const mvaDoCaso = () => (interestadual && contribuinte ? lerEscaladoOuZero(st.mvaAjustado, 'mvaAjustado') : iva);
  const comMva = (mva: Escalado) => (positivo(mva) ? vezes(v, mais(UM, centesimos(mva))) : NADA);
  const pauta = lerEscaladoOuZero(st.pauta, 'pauta');
  const quantidade = () => lerEscaladoDe(item.quantidade, 'quantidade');
  let mva = iva;
  let m = modalidade;
  let base: Escalado;
  if (m === 0) {
    const pmpf = lerEscaladoOuZero(st.PMPF, 'PMPF');
    if (positivo(pmpf) && nf.empresa.endereco.estadoUF === 'MG') {
      base = vezes(quantidade(), pmpf);
    } else {
      mva = mvaDoCaso();
      const basePauta = positivo(pauta) ? vezes(quantidade(), pauta) : NADA;
      const baseMva = comMva(mva);
      if (!positivo(basePauta) && !positivo(baseMva)) {
        throw new NfeException(
          `Não foi possível calcular a base do ICMS-ST do item '${produto.nome}': a modalidade de base ST (${m}) exige pauta, PMPF (MG) ou MVA (iva/mvaAjustado) configurados.`,
        );
      }
      if (comparar(basePauta, baseMva) > 0) {
        base = basePauta;
        m = 5;
      } else {
        base = baseMva;
        m = 4;
      }
    }
  } else if (m === 4) {
    mva = mvaDoCaso();
    base = comMva(mva);
  } else if (m === 5) {
    base = positivo(pauta) ? vezes(quantidade(), pauta) : NADA;
  } else {
    base = comMva(iva);
  }
  const pRedBCST = lerEscaladoOuZero(st.porcentagemReducaoBaseCalculoSt, 'porcentagemReducaoBaseCalculoSt');
  const vBCST = reduzido(pRedBCST, base);
  let bruto = NADA;
  let vICMSST = NADA;
  if (positivo(vBCST)) ({ bruto, liquido: vICMSST } = calcularIcmsst(vBCST, vIcmsProprio, pICMSST));
  if (negativo(vICMSST)) vICMSST = NADA;
  return { bruto, vICMSST, pMVAST: mva, pauta, vBCST, pRedBCST, modBCST: m };
}

/** The gross ST value on the base rounded to cents, and the net after the own ICMS. */
export function calcularIcmsst(vBCST: Escalado, vIcmsProprio: Escalado, pICMSST: Escalado): { bruto: Escalado; liquido: Escalado } {
  const bruto = percentualDe(arredondado(vBCST, 2), pICMSST);
  return { bruto, liquido: menos(bruto, vIcmsProprio) };
}

export function calcularVFcpSt(vBCST: Escalado, pFCPST: Escalado): Escalado {
  const valor = percentualDe(vBCST, pFCPST);
  return negativo(valor) ? NADA : valor;
}

function fracaoDesonerada(item: Item, porcentagem: Escalado): Escalado {
  const p = centesimos(porcentagem);
  if (comparar(p, UM) >= 0) throw new NfeException(`icmsDesonerado do item '${item.produto.nome}' deve ser menor que 100%.`);
  return p;
}

/** The relieved ICMS on a full base: T10(B / (1 − p)) × p. */
export function calcularVIcmsDesonSemReducao(item: Item, porcentagem: Escalado, b: Escalado = baseOperacaoItem(item)): Escalado {
  const p = fracaoDesonerada(item, porcentagem);
  return arredondado(vezes(t10(b, menos(UM, p)), p), 2);
}

/** The relieved ICMS on a reduced base: T10(B × (1 − p × (1 − pRedBC / 100)) / (1 − p)) − B. */
export function calcularVIcmsDesonComReducao(
  item: Item,
  porcentagem: Escalado,
  pRedBC: Escalado,
  b: Escalado = baseOperacaoItem(item),
): Escalado {
  const p = fracaoDesonerada(item, porcentagem);
  const numerador = vezes(b, menos(UM, vezes(p, menos(UM, centesimos(pRedBC)))));
  return arredondado(menos(t10(numerador, menos(UM, p)), b), 2);
}

export function quantidadeMonofasica(item: Item): Escalado {
  return arredondado(lerEscaladoDe(item.quantidade, 'quantidade'), 4);
}

const CST_MONOFASICO = new Set(['02', '15', '53', '61']);

export function ehCstMonofasicoCombustivel(item: Item): boolean {
  const regra = item.produto.regraTributaria;
  return CST_MONOFASICO.has(regra.cst ?? '') && regra.codigoAnp !== undefined && regra.codigoAnp !== '';
}

export function ehCstMonofasico(cst: string): boolean {
  return CST_MONOFASICO.has(cst);
}
