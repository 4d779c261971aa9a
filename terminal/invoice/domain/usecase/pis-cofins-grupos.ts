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

type Calculo = { cst: string; vBC: Escalado; v: Escalado; aliq: Escalado };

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

function calcular(
  item: Item,
  tributo: 'PIS' | 'COFINS',
  st: number | undefined,
  excluiIcms: boolean,
  textos: { readonly base: string | undefined; readonly aliquota: string | undefined },
  operacao: Escalado,
): Calculo {
  const cst = st === undefined ? '' : String(st).padStart(2, '0');
  const n = st === undefined ? 0 : Number(cst);
  const vICMSexcl = excluiIcms ? envolver('Erro ao calcular ICMS para o CST', () => calcularIcms(item, operacao).vICMS) : NADA;
  const base = menos(operacao, vICMSexcl);
  const [campoBase, campoAliquota] = tributo === 'PIS' ? ['basePis', 'aliquotaPisSaida'] : ['baseCofins', 'aliquotaCofinsSaida'];
  const aliquota = lerEscaladoOuZero(textos.aliquota, campoAliquota);
  const { vBC, v } = calcularPisCofins(n, lerEscaladoOuZero(textos.base, campoBase), aliquota, base);
  if (st === undefined || n === 0) {
    throw new NfeException(`O ST de ${tributo} do item ${item.produto.nome} não foi informado. A NF não será gerada`);
  }
  return { cst, vBC, v, aliq: aliquota };
}

/** The sub-group the CST selects; "04" to "09" carry the CST alone. */
function tipoDoCst(tributo: 'PIS' | 'COFINS', cst: string): 'aliq' | 'qtde' | 'nt' | 'outr' {
  const n = Number(cst);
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

function preenchePisDo(item: Item, operacao: Escalado, somas: Somas): PIS {
  const regra = item.produto.regraTributaria.regraPis;
  const textos = { base: regra.basePis, aliquota: regra.aliquotaPisSaida };
  const c = calcular(item, 'PIS', regra.stPis, regra.excluiIcmsBasePis, textos, operacao);
  return envolver('Erro ao preencher PIS', () => {
    const tipo = tipoDoCst('PIS', c.cst);
    const valor = arredondado(c.v, 2);
    if (tipo !== 'nt') somas.vPIS = valor;
    switch (tipo) {
      case 'aliq':
        return PIS.of({ pisAliq: PISAliq.of({ cst: c.cst, vbc: emTexto(c.vBC, 2), ppis: emTexto(c.aliq, 4), vpis: emTexto(valor, 2) }) });
      case 'qtde':
        return PIS.of({ pisQtde: PISQtde.of({ cst: c.cst, qbcProd: emTexto(c.vBC, 2), vAliqProd: emTexto(c.aliq, 2), vpis: emTexto(valor, 2) }) });
      case 'nt':
        return PIS.of({ pisnt: PISNT.of({ cst: c.cst }) });
      case 'outr':
        return PIS.of({ pisOutr: PISOutr.of({ cst: c.cst, vbc: emTexto(c.vBC, 2), ppis: emTexto(c.aliq, 4), vpis: emTexto(valor, 2) }) });
    }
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
  const textos = { base: regra.baseCofins, aliquota: regra.aliquotaCofinsSaida };
  const c = calcular(item, 'COFINS', regra.stCofins, regra.excluiIcmsBaseCofins, textos, operacao);
  return envolver('Erro ao preencher COFINS', () => {
    const tipo = tipoDoCst('COFINS', c.cst);
    const valor = arredondado(c.v, 2);
    if (tipo !== 'nt') somas.vCOFINS = valor;
    switch (tipo) {
      case 'aliq':
        return COFINS.of({
          cofinsAliq: COFINSAliq.of({ cst: c.cst, vbc: emTexto(c.vBC, 2), pcofins: emTexto(c.aliq, 4), vcofins: emTexto(valor, 2) }),
        });
      case 'qtde':
        return COFINS.of({
          cofinsQtde: COFINSQtde.of({ cst: c.cst, qbcProd: emTexto(c.vBC, 2), vAliqProd: emTexto(c.aliq, 2), vcofins: emTexto(valor, 2) }),
        });
      case 'nt':
        return COFINS.of({ cofinsnt: COFINSNT.of({ cst: c.cst }) });
      case 'outr':
        return COFINS.of({
          cofinsOutr: COFINSOutr.of({ cst: c.cst, vbc: emTexto(c.vBC, 2), pcofins: emTexto(c.aliq, 4), vcofins: emTexto(valor, 2) }),
        });
    }
  });
}
