/**
 * The PIS and COFINS groups of an item. The two taxes are twins: each reads its own rule, computes
 * a base and a value the same way and picks one of four sub-groups by its CST. One step
 * (`preencheTributo`) builds both, from a description of each tax (`TRIBUTOS`): its name, the
 * names of its rule's fields, and the makers of its records, found from the tags its name gives
 * ("PISAliq", "pPIS", "vPIS").
 */
import { doProduto } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import { memberOfTag, recordMaker } from '../../schema-model/record-maker';
import type { RecordClass } from '../../schema-model/schema-member';
import { COFINS, PIS } from '../../schema-model/schemas/pis-cofins';
import type { Item } from '../entities/item';
import type { ProdutoRegraTributaria } from '../entities/produto-regra-tributaria';
import { envolver } from './falha-envolvida';
import { lerEscaladoOuZero } from '../entities/decimal-texto';
import { fieldReader, fieldWriter } from '../../util/made-code';
import { baseOperacaoItem, calcularIcms } from './icms-calculos';
import { arredondado, emTexto, type Escalado, menos, NADA, percentualDe } from './soma-escalada';
import { novasSomas, type Somas } from './somas';

const CST_COM_BASE = new Set([0, 1, 2, 49, 50, 99]);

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

type RegraDoTributo = 'regraPis' | 'regraCofins';

/** The names of the fields of one tax's rule: its CST, whether the item's ICMS leaves its base, its base percentage and its rate. */
type CamposDaRegra<K extends RegraDoTributo> = {
  readonly st: keyof ProdutoRegraTributaria[K];
  readonly exclui: keyof ProdutoRegraTributaria[K];
  readonly base: keyof ProdutoRegraTributaria[K];
  readonly aliquota: keyof ProdutoRegraTributaria[K];
};

/** One tax as the step reads and writes it; each maker makes the tax's group holding the sub-group made from the values given. */
type Tributo<G> = {
  readonly nome: 'PIS' | 'COFINS';
  /** Readers of the rule's fields from the item's tax rule; the base's and the rate's names, for their failures. */
  readonly st: (regra: ProdutoRegraTributaria) => number | undefined;
  readonly exclui: (regra: ProdutoRegraTributaria) => boolean;
  readonly base: (regra: ProdutoRegraTributaria) => string | undefined;
  readonly aliquota: (regra: ProdutoRegraTributaria) => string | undefined;
  readonly campoBase: string;
  readonly campoAliquota: string;
  /** Sets the sum that takes the value written. */
  readonly somar: (somas: Somas, valor: Escalado) => void;
  /** The failure text of the sub-group. */
  readonly falha: string;
  /** CST, vBC, rate (4 places), value. */
  readonly aliq: (cst: string, vbc: string, aliquota: string, valor: string) => G;
  /** CST, quantity, value per unit (2 places), value. */
  readonly qtde: (cst: string, qbcProd: string, vAliqProd: string, valor: string) => G;
  readonly nt: (cst: string) => G;
  /** CST, vBC, rate (4 places), value. */
  readonly outr: (cst: string, vbc: string, aliquota: string, valor: string) => G;
  /** The members of the tax's group whose sub-group carries a value, in the order they are read back, and that value's member. */
  readonly comValor: readonly string[];
  readonly valor: string;
};

/** The tax `nome` whose group is `grupo` and whose rule is the item's `regra`, with the names of that rule's `campos`. */
function tributo<G extends PIS | COFINS, K extends RegraDoTributo>(
  nome: 'PIS' | 'COFINS',
  grupo: RecordClass<G>,
  regra: K,
  campos: CamposDaRegra<K>,
): Tributo<G> {
  const filho = (tag: string) => grupo.schema.children.find((m) => m.tag === nome + tag)!;
  // Each maker makes the tax's group holding the sub-group `tag` with the `campos` given.
  const maker = (tag: string, ...tags: string[]) => recordMaker(grupo, tags.map((campo) => `${nome}${tag}/${campo}`));
  const campo = (nomeDoCampo: keyof ProdutoRegraTributaria[K]) => fieldReader<never>([regra, nomeDoCampo as string]);
  return {
    nome,
    st: campo(campos.st),
    exclui: campo(campos.exclui),
    base: campo(campos.base),
    aliquota: campo(campos.aliquota),
    campoBase: campos.base as string,
    campoAliquota: campos.aliquota as string,
    somar: fieldWriter(`v${nome}`),
    falha: `Erro ao preencher ${nome}`,
    aliq: maker('Aliq', 'CST', 'vBC', `p${nome}`, `v${nome}`),
    qtde: maker('Qtde', 'CST', 'qBCProd', 'vAliqProd', `v${nome}`),
    nt: maker('NT', 'CST'),
    outr: maker('Outr', 'CST', 'vBC', `p${nome}`, `v${nome}`),
    comValor: ['Aliq', 'Outr', 'Qtde'].map((tag) => filho(tag).member!),
    valor: memberOfTag(filho('Aliq').group!(), `v${nome}`),
  };
}

const TRIBUTOS = {
  PIS: tributo('PIS', PIS, 'regraPis', { st: 'stPis', exclui: 'excluiIcmsBasePis', base: 'basePis', aliquota: 'aliquotaPisSaida' }),
  COFINS: tributo('COFINS', COFINS, 'regraCofins', { st: 'stCofins', exclui: 'excluiIcmsBaseCofins', base: 'baseCofins', aliquota: 'aliquotaCofinsSaida' }),
};

/** `n` is the CST as a number, the value `cst` was written from. */
type Calculo = { cst: string; n: number; vBC: Escalado; v: Escalado; aliq: Escalado };

function calcular(item: Item, t: Tributo<unknown>, operacao: Escalado): Calculo {
  const regra = item.produto.regraTributaria;
  const st = t.st(regra);
  const cst = st === undefined ? '' : (CSTS[st] ?? String(st).padStart(2, '0'));
  const n = st === undefined ? 0 : Number(cst);
  const vICMSexcl = t.exclui(regra) ? envolver('Erro ao calcular ICMS para o CST', () => calcularIcms(item, operacao).vICMS) : NADA;
  const base = menos(operacao, vICMSexcl);
  const aliquota = lerEscaladoOuZero(t.aliquota(regra), t.campoAliquota);
  const { vBC, v } = calcularPisCofins(n, lerEscaladoOuZero(t.base(regra), t.campoBase), aliquota, base);
  if (st === undefined || n === 0) {
    throw new NfeException(`O ST de ${t.nome} do item ${item.produto.nome} não foi informado. A NF não será gerada`);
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

/** The item's group of the tax `t`; `somas` takes the value written, as the totals add it. */
function preencheTributo<G>(t: Tributo<G>, item: Item, operacao: Escalado, somas: Somas): G {
  const c = calcular(item, t, operacao);
  return envolver(t.falha, () => grupoDoCst(t, c, somas));
}

function grupoDoCst<G>(t: Tributo<G>, c: Calculo, somas: Somas): G {
  const tipo = tipoDoCst(t.nome, c.cst, c.n);
  if (tipo === 'nt') return t.nt(c.cst);
  const valor = arredondado(c.v, 2);
  t.somar(somas, valor);
  const maker = tipo === 'qtde' ? t.qtde : tipo === 'aliq' ? t.aliq : t.outr;
  return maker(c.cst, emTexto(c.vBC, 2), emTexto(c.aliq, tipo === 'qtde' ? 2 : 4), emTexto(valor, 2));
}

/**
 * The step of one tax for the item: field failures name the item's product; `base` is the item's
 * operation value (`baseOperacaoItem`); `somas` takes the value written, as the totals add it.
 */
function passoDe<G>(t: Tributo<G>): (item: Item, base?: Escalado, somas?: Somas) => G {
  return (item, base = baseOperacaoItem(item), somas = novasSomas()) => doProduto(item.produto.nome, () => preencheTributo(t, item, base, somas));
}

export const preenchePis: (item: Item, base?: Escalado, somas?: Somas) => PIS = passoDe(TRIBUTOS.PIS);
export const preencheCofins: (item: Item, base?: Escalado, somas?: Somas) => COFINS = passoDe(TRIBUTOS.COFINS);

/** The value text of a PIS or COFINS group as written: by rate, then other, then by quantity; undefined when none has one. */
export function valorDoGrupo(grupo: PIS | COFINS | undefined): string | undefined {
  if (grupo === undefined) return undefined;
  const t: Tributo<unknown> = grupo instanceof PIS ? TRIBUTOS.PIS : TRIBUTOS.COFINS;
  const membros = grupo as unknown as Readonly<Record<string, Readonly<Record<string, string | undefined>> | undefined>>;
  for (const membro of t.comValor) {
    const valor = membros[membro]?.[t.valor];
    if (valor !== undefined && valor !== null) return valor;
  }
  return undefined;
}
