/**
 * The ICMS arithmetic every tax step shares: the item's operation base, own
 * ICMS, FCP, ICMS-ST with its FCP-ST, relieved ICMS and the monophasic
 * quantities. Exact decimals throughout; a value is rounded (half away from
 * zero) only where it is written or where the tax rules round it.
 */
import { NfeDecimal } from '../../../comum/nfe-decimal';
import { NfeException } from '../../exception/nfe-exception';
import { FieldFormatError } from '../../exception/field-format-error';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import type { RegraIcms } from '../entities/regra-icms';
import { RegimeTributario } from '../enum/regime-tributario';
import { TipoContribuicaoICMS } from '../enum/tipo-contribuicao-icms';

const ZERO = new NfeDecimal(0);
const CEM = new NfeDecimal(100);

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

/** Two places when they hold the value, else four. */
export function formatarPercentual2a4(valor: NfeDecimal): string {
  return arredonda(valor, 2).eq(valor) ? fixo(valor, 2) : fixo(valor, 4);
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

/** The item's value for the taxes: total less discount plus surcharge. */
export function baseOperacaoItem(item: Item): NfeDecimal {
  return maisMenos(item.totalDecimal, item.acrescimoDecimal, item.descontoDecimal);
}

/** a + b − c, without the operations that a zero leaves unchanged (most items carry no discount or surcharge). */
export function maisMenos(a: NfeDecimal, b: NfeDecimal, c: NfeDecimal): NfeDecimal {
  let valor = a;
  if (!c.isZero()) valor = valor.sub(c);
  if (!b.isZero()) valor = valor.add(b);
  return valor;
}

export function regraIcmsDe(item: Item): RegraIcms {
  const regra = item.produto.regraTributaria.regraIcms;
  if (regra === undefined) throw new FieldFormatError('regraIcms', undefined, { produto: item.produto.nome });
  return regra;
}

export type IcmsProprio = { pICMS: NfeDecimal; vBC: NfeDecimal; vICMS: NfeDecimal; pRedBC: NfeDecimal };

export function calcularIcms(item: Item): IcmsProprio {
  const regra = regraIcmsDe(item);
  const b = baseOperacaoItem(item);
  const pICMS = regra.aliquotaIcmsDecimal;
  const baseIcms = regra.baseIcmsDecimal;
  const vBC = baseIcms.eq(CEM) ? b : percentual(b, baseIcms);
  const reducao = CEM.sub(baseIcms);
  return { pICMS, vBC, vICMS: percentual(vBC, pICMS), pRedBC: reducao.gt(0) ? reducao : ZERO };
}

/** value × (1 − percentage / 100) when both are positive. */
export function aplicarReducaoBaseDeCalculo(porcentagem: NfeDecimal, valor: NfeDecimal): NfeDecimal {
  if (porcentagem.gt(0) && valor.gt(0)) return valor.mul(new NfeDecimal(1).sub(porcentagem.div(CEM)));
  return valor;
}

export type IcmsSt = {
  bruto: NfeDecimal;
  vICMSST: NfeDecimal;
  pMVAST: NfeDecimal;
  pauta: NfeDecimal;
  vBCST: NfeDecimal;
  pRedBCST: NfeDecimal;
  modBCST: number;
};

const CST_COM_ST = new Set(['10', '30', '70', '90']);
const CSOSN_COM_ST = new Set(['201', '202', '203', '900']);

/** The ICMS-ST of the item, or undefined when none applies. */
export function calcularIcmsStParaItem(
  nf: Nf,
  interestadual: boolean,
  item: Item,
  modalidade: number,
  vIcmsProprio: NfeDecimal,
  valorAdicionalBase: NfeDecimal,
): IcmsSt | undefined {
  const produto = item.produto;
  const regraTributaria = produto.regraTributaria;
  const regra = regraIcmsDe(item);
  const st = regra.regraIcmsSt;
  const pICMSST = st.aliquotaIcmsstDecimal;
  if (pICMSST.lte(0)) return undefined;
  const regime = nf.empresa.regimeTributario;
  const simples = regime === RegimeTributario.simplesNacional || regime === RegimeTributario.mei;
  if (simples ? !CSOSN_COM_ST.has(regraTributaria.csosn ?? '') : !CST_COM_ST.has(regraTributaria.cst ?? '')) return undefined;

  const v = baseOperacaoItem(item).add(valorAdicionalBase);
  const contribuinte = nf.cliente?.tipoContribuicaoICMS === TipoContribuicaoICMS.contribuinte;
  const mvaDoCaso = () => (interestadual && contribuinte ? st.mvaAjustadoDecimal : st.ivaDecimal);
  const comMva = (mva: NfeDecimal) => (mva.gt(0) ? v.mul(new NfeDecimal(1).add(mva.div(CEM))) : ZERO);
  const pauta = st.pautaDecimal;
  let mva = st.ivaDecimal;
  let m = modalidade;
  let base: NfeDecimal;
  if (m === 0) {
    const pmpf = st.pmpfDecimal;
    if (pmpf.gt(0) && nf.empresa.endereco.estadoUF === 'MG') {
      base = item.quantidadeDecimal.mul(pmpf);
    } else {
      mva = mvaDoCaso();
      const basePauta = pauta.gt(0) ? item.quantidadeDecimal.mul(pauta) : ZERO;
      const baseMva = comMva(mva);
      if (basePauta.lte(0) && baseMva.lte(0)) {
        throw new NfeException(
          `Não foi possível calcular a base do ICMS-ST do item '${produto.nome}': a modalidade de base ST (${m}) exige pauta, PMPF (MG) ou MVA (iva/mvaAjustado) configurados.`,
        );
      }
      if (basePauta.gt(baseMva)) {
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
    base = pauta.gt(0) ? item.quantidadeDecimal.mul(pauta) : ZERO;
  } else {
    base = comMva(st.ivaDecimal);
  }
  const pRedBCST = st.porcentagemReducaoBaseCalculoStDecimal;
  const vBCST = aplicarReducaoBaseDeCalculo(pRedBCST, base);
  let bruto = ZERO;
  let vICMSST = ZERO;
  if (vBCST.gt(0)) ({ bruto, liquido: vICMSST } = calcularIcmsst(vBCST, vIcmsProprio, pICMSST));
  if (vICMSST.lt(0)) vICMSST = ZERO;
  return { bruto, vICMSST, pMVAST: mva, pauta, vBCST, pRedBCST, modBCST: m };
}

/** The gross ST value on the base rounded to cents, and the net after the own ICMS. */
export function calcularIcmsst(
  vBCST: NfeDecimal,
  vIcmsProprio: NfeDecimal,
  pICMSST: NfeDecimal,
): { bruto: NfeDecimal; liquido: NfeDecimal } {
  const bruto = percentual(arredonda(vBCST, 2), pICMSST);
  return { bruto, liquido: bruto.sub(vIcmsProprio) };
}

export function calcularVFcpSt(vBCST: NfeDecimal, pFCPST: NfeDecimal): NfeDecimal {
  const valor = percentual(vBCST, pFCPST);
  return valor.lt(0) ? ZERO : valor;
}

/**
 * x itself when its decimal expansion ends, else x cut toward zero to 10 places. Decided from
 * the fraction, never from a quotient's length: num/den ends exactly when the reduced
 * denominator has no prime factor other than 2 and 5.
 */
export function t10(numerador: NfeDecimal, denominador: NfeDecimal): NfeDecimal {
  const [n, escalaN] = inteiroEscalado(numerador);
  const [d, escalaD] = inteiroEscalado(denominador);
  // num/den = (n / 10^escalaN) / (d / 10^escalaD) = (n · 10^escalaD) / (d · 10^escalaN)
  let num = n * 10n ** BigInt(escalaD);
  let den = d * 10n ** BigInt(escalaN);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  const divisor = mdc(num < 0n ? -num : num, den);
  num /= divisor;
  den /= divisor;
  let resto = den;
  let dois = 0;
  let cincos = 0;
  while (resto % 2n === 0n) {
    resto /= 2n;
    dois++;
  }
  while (resto % 5n === 0n) {
    resto /= 5n;
    cincos++;
  }
  // A terminating expansion has as many places as the larger power of 2 or 5 in the denominator.
  const casas = resto === 1n ? Math.max(dois, cincos) : 10;
  // BigInt division truncates toward zero, which is the cut asked for.
  const escalado = (num * 10n ** BigInt(casas)) / den;
  // Read from its own digits with the point put back: the same number as dividing by 10^casas.
  const negativo = escalado < 0n;
  const digitos = (negativo ? -escalado : escalado).toString().padStart(casas + 1, '0');
  const texto = casas === 0 ? digitos : `${digitos.slice(0, -casas)}.${digitos.slice(-casas)}`;
  return new NfeDecimal(negativo ? `-${texto}` : texto);
}

function inteiroEscalado(valor: NfeDecimal): [bigint, number] {
  const texto = valor.toFixed();
  const negativo = texto.startsWith('-');
  const [inteira, fracao = ''] = (negativo ? texto.slice(1) : texto).split('.');
  const digitos = BigInt(`${inteira}${fracao}`);
  return [negativo ? -digitos : digitos, fracao.length];
}

function mdc(a: bigint, b: bigint): bigint {
  while (b !== 0n) [a, b] = [b, a % b];
  return a === 0n ? 1n : a;
}

function fracaoDesonerada(item: Item, porcentagem: NfeDecimal): NfeDecimal {
  const p = porcentagem.div(CEM);
  if (p.gte(1)) throw new NfeException(`icmsDesonerado do item '${item.produto.nome}' deve ser menor que 100%.`);
  return p;
}

/** The relieved ICMS on a full base: T10(B / (1 − p)) × p. */
export function calcularVIcmsDesonSemReducao(item: Item, porcentagem: NfeDecimal): NfeDecimal {
  const p = fracaoDesonerada(item, porcentagem);
  const b = baseOperacaoItem(item);
  return arredonda(t10(b, new NfeDecimal(1).sub(p)).mul(p), 2);
}

/** The relieved ICMS on a reduced base: T10(B × (1 − p × (1 − pRedBC / 100)) / (1 − p)) − B. */
export function calcularVIcmsDesonComReducao(item: Item, porcentagem: NfeDecimal, pRedBC: NfeDecimal): NfeDecimal {
  const p = fracaoDesonerada(item, porcentagem);
  const b = baseOperacaoItem(item);
  const um = new NfeDecimal(1);
  const numerador = b.mul(um.sub(p.mul(um.sub(pRedBC.div(CEM)))));
  return arredonda(t10(numerador, um.sub(p)).sub(b), 2);
}

export function quantidadeMonofasica(item: Item): NfeDecimal {
  return arredonda(item.quantidadeDecimal, 4);
}

const CST_MONOFASICO = new Set(['02', '15', '53', '61']);

export function ehCstMonofasicoCombustivel(item: Item): boolean {
  const regra = item.produto.regraTributaria;
  return CST_MONOFASICO.has(regra.cst ?? '') && regra.codigoAnp !== undefined && regra.codigoAnp !== '';
}

export function ehCstMonofasico(cst: string): boolean {
  return CST_MONOFASICO.has(cst);
}

export { ZERO, CEM };
