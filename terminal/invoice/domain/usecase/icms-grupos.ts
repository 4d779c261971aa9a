/**
 * What the two roads of an item's ICMS group share, the CST road of the issuers outside the
 * Simples Nacional (`icms-cst.ts`) and the CSOSN road of the Simples Nacional and MEI issuers
 * (`icms-csosn.ts`): their entry, the values both compute (own ICMS, FCP, ICMS-ST), the failure
 * of a code not handled, and the maker of a group from its list of steps (`icms-passos.ts`).
 * Each road is a table of its codes, each code a group class and the steps that fill it; a step
 * serves every group of either road that carries its tags, so the rule it writes is written once.
 */
import { doProduto } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import type { IXmlElement } from '../../schema-model/i-xml-element';
import type { RecordClass } from '../../schema-model/schema-member';
import { ICMS } from '../../schema-model/schemas/icms';
import { access, madeCode } from '../../util/made-code';
import { lerEscaladoOuZero } from '../entities/decimal-texto';
import type { Item } from '../entities/item';
import type { Nf } from '../entities/nf';
import type { RegraIcms } from '../entities/regra-icms';
import { envolver } from './falha-envolvida';
import { baseOperacaoItem, calcularIcms, calcularIcmsStParaItem, type IcmsProprio, type IcmsSt } from './icms-calculos';
import { type Escalado, NADA, percentualDe, positivo } from './soma-escalada';
import { novasSomas, type Somas } from './somas';

/** What the steps of an item's group read. */
export type ValoresIcms = {
  readonly item: Item;
  /** The item's operation value (`baseOperacaoItem`). */
  readonly base: Escalado;
  readonly regra: RegraIcms;
  /** The CST or the CSOSN, as the rule gives it. */
  readonly codigo: string;
  readonly icms: IcmsProprio;
  readonly pFCP: Escalado;
  readonly vFCP: Escalado;
  readonly pFCPST: Escalado;
  readonly st: IcmsSt;
  /** Takes the amounts written, as the totals add them. */
  readonly somas: Somas;
};

/**
 * A road: the name of its code (in its failures, and in the developer log as `nomeNoLog`), the
 * method named by the failure of a code it does not handle, its groups by code, and how it
 * computes the values: the failure text of the own ICMS, the ST modality written when no ST
 * applies, and whether ST may apply.
 */
export type Estrada = {
  readonly nome: 'CST' | 'CSOSN';
  readonly nomeNoLog: string;
  readonly falhaIcms: string;
  readonly metodo: string;
  readonly grupos: ReadonlyMap<string, (v: ValoresIcms) => ICMS>;
  readonly modBCSemSt: (regra: RegraIcms) => number;
  readonly comSt: (codigo: string) => boolean;
};

/**
 * The item's group of the `codigo` of road `estrada`, once the road's own checks are made: the
 * values its steps read (own ICMS, FCP, ICMS-ST), then the group of the code.
 */
export function preencheGrupo(
  estrada: Estrada,
  nf: Nf,
  item: Item,
  interestadual: boolean,
  valorIpi: Escalado,
  base: Escalado,
  somas: Somas,
  regra: RegraIcms,
  codigo: string,
): ICMS {
  const icms = envolver(estrada.falhaIcms, () => calcularIcms(item, base));
  const pFCP = lerEscaladoOuZero(regra.regraFcp.aliquotaFcp, 'aliquotaFcp');
  const vFCP = positivo(pFCP) ? percentualDe(icms.vBC, pFCP) : NADA;
  const pFCPST = lerEscaladoOuZero(regra.regraFcp.fcpst.aliquotaFcpSt, 'aliquotaFcpSt');
  // The ST values when no ICMS-ST applies: zeros, with the road's modality.
  const semSt: IcmsSt = { bruto: NADA, vICMSST: NADA, pMVAST: NADA, pauta: NADA, vBCST: NADA, pRedBCST: NADA, modBCST: estrada.modBCSemSt(regra) };
  const st = estrada.comSt(codigo)
    ? envolver('Erro ao calcular ICMSST', () => calcularIcmsStParaItem(nf, interestadual, item, regra.regraIcmsSt.modalidadeSt ?? 0, icms.vICMS, valorIpi, base) ?? semSt)
    : semSt;
  const grupo = estrada.grupos.get(codigo);
  if (grupo === undefined) {
    console.log(`${estrada.nomeNoLog} ${codigo} não tratado no metodo ${estrada.metodo}.`);
    throw new NfeException(`Erro ao preencher ICMS: ${estrada.nome} ${codigo} não tratado no metodo ${estrada.metodo}.`);
  }
  return grupo({ item, base, regra, codigo, icms, pFCP, vFCP, pFCPST, st, somas });
}

/** One road's step: `(nf, item, interestadual, valorIpi, base, somas)`, the checks of its code made and the group built. */
type Passo = (nf: Nf, item: Item, interestadual: boolean, valorIpi: Escalado, base: Escalado, somas: Somas) => ICMS;

/** The road's entry: field failures name the item's product; `somas` takes the amounts written, as the totals add them. */
export function entradaIcms(passo: Passo): (nf: Nf, item: Item, interestadual: boolean, valorIpi?: Escalado, base?: Escalado, somas?: Somas) => ICMS {
  return (nf, item, interestadual, valorIpi = NADA, base = baseOperacaoItem(item), somas = novasSomas()) =>
    doProduto(item.produto.nome, () => passo(nf, item, interestadual, valorIpi, base, somas));
}

/** A step of a group: sets the tags it writes from the values, and their sums. */
export type PassoDoGrupo<G> = (v: ValoresIcms, grupo: G) => void;

/**
 * The maker of the ICMS group `membro` of class `Registro`: its origin, then each step in order.
 * It is code made for the list (`madeCode`): each step is called from its own place, as a group
 * written out by hand calls it, where a loop over the steps called every step of every group
 * from one place.
 */
export function grupoIcms<G extends IXmlElement & { orig?: string }>(membro: keyof ICMS, Registro: RecordClass<G>, passos: readonly PassoDoGrupo<G>[]): (v: ValoresIcms) => ICMS {
  const context = { ICMS, Registro, ...Object.fromEntries(passos.map((passo, i) => [`p${i}`, passo])) };
  const chamadas = passos.map((_, i) => `p${i}(v, g);`).join(' ');
  return madeCode(context, `return (v) => { const g = new Registro(); g.orig = v.regra.origem; ${chamadas} const icms = new ICMS(); icms${access(membro)} = g; return icms; };`, () => (v: ValoresIcms) => {
    const grupo = new Registro();
    grupo.orig = v.regra.origem;
    for (const passo of passos) passo(v, grupo);
    const icms = new ICMS() as unknown as Record<string, unknown>;
    icms[membro] = grupo;
    return icms as unknown as ICMS;
  });
}
