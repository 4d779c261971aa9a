/** The PIS and COFINS groups of an item: twins, each from its own rule, one sub-group by CST. */
import { doProduto } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import {
  COFINS, COFINSAliq, COFINSNT, COFINSOutr, COFINSQtde, PIS, PISAliq, PISNT, PISOutr, PISQtde,
} from '../../schema-model/schemas/pis-cofins';
import type { Item } from '../entities/item';
import { envolver } from './falha-envolvida';
import { lerEscaladoOuZero } from '../entities/decimal-texto';
import { baseOperacaoItem, calcularIcms } from './icms-calculos';
import { arredondado, emTexto, type Escalado, menos, NADA, percentualDe } from './soma-escalada';
import { novasSomas, type Somas } from './somas';

const CST_COM_BASE = new Set([0, 1, 2, 49, 50, 99]);

/** `n` is the CST as a number, the value `cst` was written from. */
type Calculo = { cst: string; n: number; vBC: Escalado; v: Escalado; aliq: Escalado };

/** vBC and value for the CST: only the CSTs with a base carry any. */
export function calcularPisCofins(
  n: number,
  porcentagemBase: Escalado,
  aliq: Escalado,
  base: Escalado,
): { vBC: Escalado; v: Escalado } {
  if (!CST_COM_BASE.has(n)) return { vBC: NADA, v: NADA };
  const vBC = percentualDe(base, porcentagemBase);
  return { vBC, v: percentualDe(vBC, aliq) };
}

/** The CSTs as written, two digits from "00" to "99"; any other number is written as it is, padded. */
const CSTS: readonly string[] = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

function calcular(
  item: Item,
  tributo: 'PIS' | 'COFINS',
  st: number | undefined,
  excluiIcms: boolean,
  textoBase: string | undefined,
  campoBase: string,
  textoAliquota: string | undefined,
  campoAliquota: string,
  operacao: Escalado,
): Calculo {
  const cst = st === undefined ? '' : (CSTS[st] ?? String(st).padStart(2, '0'));
  const n = st === undefined ? 0 : Number(cst);
  const vICMSexcl = excluiIcms ? envolver('Erro ao calcular ICMS para o CST', () => calcularIcms(item, operacao).vICMS) : NADA;
  const base = menos(operacao, vICMSexcl);
  const aliquota = lerEscaladoOuZero(textoAliquota, campoAliquota);
  const { vBC, v } = calcularPisCofins(n, lerEscaladoOuZero(textoBase, campoBase), aliquota, base);
  if (st === undefined || n === 0) {
    throw new NfeException(`O ST de ${tributo} do item ${item.produto.nome} não foi informado. A NF não será gerada`);
  }
  return { cst, n, vBC, v, aliq: aliquota };
}

/** The sub-group the CST selects; "04" to "09" carry the CST alone. */
function tipoDoCst(tributo: 'PIS' | 'COFINS', cst: string, n: number): 'aliq' | 'qtde' | 'nt' | 'outr' {
  if (cst === '01' || cst === '02') return 'aliq';
  if (cst === '03') return 'qtde';
  if (n >= 4 && n <= 9) return 'nt';
  if (n >= 49) return 'outr';
  throw new NfeException(`CST de ${tributo} "${cst}" inválido para ${tributo}Outr.`);
}

/**
 * Field failures name the item's product; `base` is the item's operation value (`baseOperacaoItem`);
 * `somas` takes the value written, as the totals add it.
 */
export function preenchePis(item: Item, base: Escalado = baseOperacaoItem(item), somas: Somas = novasSomas()): PIS {
  return doProduto(item.produto.nome, () => preenchePisDo(item, base, somas));
}

/** The records are made empty and their fields set one by one: an object of the fields copied into each cost more. */
function preenchePisDo(item: Item, operacao: Escalado, somas: Somas): PIS {
  const regra = item.produto.regraTributaria.regraPis;
  const c = calcular(item, 'PIS', regra.stPis, regra.excluiIcmsBasePis, regra.basePis, 'basePis', regra.aliquotaPisSaida, 'aliquotaPisSaida', operacao);
  return envolver('Erro ao preencher PIS', () => {
    const tipo = tipoDoCst('PIS', c.cst, c.n);
    const valor = arredondado(c.v, 2);
    if (tipo !== 'nt') somas.vPIS = valor;
    const pis = new PIS();
    switch (tipo) {
      case 'aliq': {
        const grupo = new PISAliq();
        grupo.cst = c.cst;
        grupo.vbc = emTexto(c.vBC, 2);
        grupo.ppis = emTexto(c.aliq, 4);
        grupo.vpis = emTexto(valor, 2);
        pis.pisAliq = grupo;
        break;
      }
      case 'qtde': {
        const grupo = new PISQtde();
        grupo.cst = c.cst;
        grupo.qbcProd = emTexto(c.vBC, 2);
        grupo.vAliqProd = emTexto(c.aliq, 2);
        grupo.vpis = emTexto(valor, 2);
        pis.pisQtde = grupo;
        break;
      }
      case 'nt': {
        const grupo = new PISNT();
        grupo.cst = c.cst;
        pis.pisnt = grupo;
        break;
      }
      case 'outr': {
        const grupo = new PISOutr();
        grupo.cst = c.cst;
        grupo.vbc = emTexto(c.vBC, 2);
        grupo.ppis = emTexto(c.aliq, 4);
        grupo.vpis = emTexto(valor, 2);
        pis.pisOutr = grupo;
        break;
      }
    }
    return pis;
  });
}

/**
 * Field failures name the item's product; `base` is the item's operation value (`baseOperacaoItem`);
 * `somas` takes the value written, as the totals add it.
 */
export function preencheCofins(item: Item, base: Escalado = baseOperacaoItem(item), somas: Somas = novasSomas()): COFINS {
  return doProduto(item.produto.nome, () => preencheCofinsDo(item, base, somas));
}

function preencheCofinsDo(item: Item, operacao: Escalado, somas: Somas): COFINS {
  const regra = item.produto.regraTributaria.regraCofins;
  const c = calcular(
    item, 'COFINS', regra.stCofins, regra.excluiIcmsBaseCofins, regra.baseCofins, 'baseCofins', regra.aliquotaCofinsSaida, 'aliquotaCofinsSaida', operacao,
  );
  return envolver('Erro ao preencher COFINS', () => {
    const tipo = tipoDoCst('COFINS', c.cst, c.n);
    const valor = arredondado(c.v, 2);
    if (tipo !== 'nt') somas.vCOFINS = valor;
    const cofins = new COFINS();
    switch (tipo) {
      case 'aliq': {
        const grupo = new COFINSAliq();
        grupo.cst = c.cst;
        grupo.vbc = emTexto(c.vBC, 2);
        grupo.pcofins = emTexto(c.aliq, 4);
        grupo.vcofins = emTexto(valor, 2);
        cofins.cofinsAliq = grupo;
        break;
      }
      case 'qtde': {
        const grupo = new COFINSQtde();
        grupo.cst = c.cst;
        grupo.qbcProd = emTexto(c.vBC, 2);
        grupo.vAliqProd = emTexto(c.aliq, 2);
        grupo.vcofins = emTexto(valor, 2);
        cofins.cofinsQtde = grupo;
        break;
      }
      case 'nt': {
        const grupo = new COFINSNT();
        grupo.cst = c.cst;
        cofins.cofinsnt = grupo;
        break;
      }
      case 'outr': {
        const grupo = new COFINSOutr();
        grupo.cst = c.cst;
        grupo.vbc = emTexto(c.vBC, 2);
        grupo.pcofins = emTexto(c.aliq, 4);
        grupo.vcofins = emTexto(valor, 2);
        cofins.cofinsOutr = grupo;
        break;
      }
    }
    return cofins;
  });
}
