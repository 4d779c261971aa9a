/**
 * The item's IBS/CBS group of the tax reform: classification, the state and municipal IBS and
 * the CBS with their reductions and deferrals, and the presumed credit. Its base is the item's
 * value net of the taxes already written in the item's groups.
 */
import { doProduto, FieldFormatError } from '../../exception/field-format-error';
import { TCredPres, TCredPresOper } from '../../schema-model/schemas/ibs-cbs-credits';
import type { ICMS } from '../../schema-model/schemas/icms';
import type { Imposto } from '../../schema-model/schemas/imposto';
import type { COFINS, PIS } from '../../schema-model/schemas/pis-cofins';
import { type GCBS, type GIBSMun, type GIBSUF, TCIBSNFe, TDif, TRed } from '../../schema-model/schemas/t-cibs-nfe';
import { memberOfTag, recordMaker } from '../../schema-model/record-maker';
import { fieldsWriter } from '../../util/made-code';
import type { RecordClass } from '../../schema-model/schema-member';
import { TTribNFe } from '../../schema-model/schemas/t-trib-nfe';
import { lerEscaladoDe, lerEscaladoOuZero } from '../entities/decimal-texto';
import type { Item } from '../entities/item';
import type { ProdutoRegraTributaria } from '../entities/produto-regra-tributaria';
import type { ClassCBS, ClassIBS, CredPres } from '../entities/regra-ibscbs';
import { baseOperacaoItem, reduzido } from './icms-calculos';
import { valorDoGrupo } from './pis-cofins-grupos';
import { arredondado, emTexto, type Escalado, mais, menos, NADA, negativo, percentualDe } from './soma-escalada';
import type { Somas } from './somas';

/** ANP codes of the fuels taxed once at the refinery: their items carry the fixed classification only. */
export const CODIGOS_ANP_MONOFASICOS: readonly string[] = [
  '210203001', '210203002', '210203003', '210203004', '210203005', '220101005', '220101006', '220102001', '320102001',
  '320102002', '320102003', '320102005', '320103001', '320103002', '320301001', '810101001', '810101002', '810101004',
  '810101005', '820101003', '820101004', '820101005', '820101011', '820101012', '820101013', '820101015', '820101016',
  '820101025', '820101030', '820101031', '820101033', '820101034', '820101017', '820101018', '820101019', '820101020',
  '820101021', '820101022', '820101026', '820101027', '820101032', '820101006', '820101014', '820101035', '820101036',
  '420107001', '410101001', '410101002', '510101001', '510101002', '510101003', '510102001', '510102002', '510102003',
  '510103001', '510201001', '510201002', '510201003', '510301001', '510301003', '430101004',
];

const MONOFASICOS = new Set(CODIGOS_ANP_MONOFASICOS);

/** Classifications whose value groups are written. */
const CST_COM_VALORES = new Set(['000', '010', '011', '200', '220', '222', '221', '510', '515', '550', '830']);

export function ehCombustivelMonofasico(regra: ProdutoRegraTributaria): boolean {
  return regra.codigoAnp !== undefined && MONOFASICOS.has(regra.codigoAnp);
}

/**
 * Field failures name the item's product; `operacao` is the item's operation value (`baseOperacaoItem`).
 * `somas`, when given, holds what the item's other groups in `imposto` wrote (their ICMS, FCP, PIS and
 * COFINS are taken from it instead of from their texts) and takes the amounts this group writes.
 */
export function preencheTribNFe(item: Item, imposto: Imposto, operacao: Escalado = baseOperacaoItem(item), somas?: Somas): TTribNFe {
  return doProduto(item.produto.nome, () => preencheTribNFeDo(item, imposto, operacao, somas));
}

/** The taxes of the item's other groups that its IBS/CBS base leaves out, as written. */
function deducoesDe(imposto: Imposto, somas: Somas | undefined): Escalado {
  if (somas !== undefined) {
    let deducoes = mais(somas.vICMS, somas.vFCP);
    deducoes = mais(deducoes, somas.vICMSMono);
    deducoes = mais(deducoes, lerEscrito(imposto.iSSQN?.vissqn, 'vISSQN'));
    deducoes = mais(deducoes, somas.vPIS);
    return mais(deducoes, somas.vCOFINS);
  }
  let deducoes = mais(extrairVIcmsItem(imposto.iCMS), extrairVFcpItem(imposto.iCMS));
  deducoes = mais(deducoes, extrairVIcmsMonoItem(imposto.iCMS));
  deducoes = mais(deducoes, lerEscrito(imposto.iSSQN?.vissqn, 'vISSQN'));
  deducoes = mais(deducoes, extrairVPisItem(imposto.pIS));
  return mais(deducoes, extrairVPisItem(imposto.cOFINS));
}

function preencheTribNFeDo(item: Item, imposto: Imposto, operacao: Escalado, somas: Somas | undefined): TTribNFe {
  const regraTributaria = item.produto.regraTributaria;
  if (ehCombustivelMonofasico(regraTributaria)) {
    return TTribNFe.of({ cst: '620', cClassTrib: '620006' });
  }
  const regra = regraTributaria.ibscbs;
  if (regra === undefined) throw new FieldFormatError('ibscbs', undefined);
  let b = menos(operacao, deducoesDe(imposto, somas));
  if (negativo(b)) b = NADA;
  const base = percentualDe(b, lerEscaladoDe(regra.baseCalculo, 'baseCalculo'));
  const cst = regra.cst.padStart(3, '0');
  const cClassTrib = regra.classTrib.padStart(6, '0');
  // The records are made empty and their fields set one by one: an object of the fields copied into each cost more.
  const grupo = new TTribNFe();
  grupo.cst = cst;
  grupo.cClassTrib = cClassTrib;
  if (!CST_COM_VALORES.has(cst)) return grupo;

  // The IBS is summed from the values computed, not read back from the texts written from them.
  const uf = calcularPorRegra(regra.ibsUF, base);
  const gibsuf = PARCELAS.uf.grupo(uf);
  const municipal = calcularPorRegra(regra.ibsMunicipal, base);
  const gibsMun = PARCELAS.municipal.grupo(municipal);
  const cbs = calcularPorRegra(regra.cbs, base);
  const gcbs = PARCELAS.cbs.grupo(cbs);
  const vIBS = mais(uf.valor, municipal.valor);
  const gibscbs = new TCIBSNFe();
  gibscbs.vbc = emTexto(base, 2);
  gibscbs.gibsuf = gibsuf;
  gibscbs.gibsMun = gibsMun;
  gibscbs.vibs = emTexto(vIBS, 2);
  gibscbs.gcbs = gcbs;
  grupo.gibscbs = gibscbs;

  let credIBS = NADA;
  let credCBS = NADA;
  const credPresIBS = regra.credPresIBS?.permiteCredPres === true ? regra.credPresIBS : undefined;
  const credPresCBS = regra.credPresCBS?.permiteCredPres === true ? regra.credPresCBS : undefined;
  if (credPresIBS !== undefined || credPresCBS !== undefined) {
    const codigo = (credPresIBS ?? credPresCBS)?.credPres;
    if (codigo === undefined) throw new FieldFormatError('credPres', undefined);
    const oper = TCredPresOper.of({ vbcCredPres: emTexto(base, 2), cCredPres: codigo.padStart(2, '0') });
    if (credPresCBS !== undefined) {
      const credito = calcularCredPres(credPresCBS, base);
      oper.gcbsCredPres = credito.grupo;
      credCBS = credito.valor;
    }
    if (credPresIBS !== undefined) {
      const credito = calcularCredPres(credPresIBS, base);
      oper.gibsCredPres = credito.grupo;
      credIBS = credito.valor;
    }
    grupo.gCredPresOper = oper;
  }
  if (somas !== undefined) {
    somas.vBCIBSCBS = arredondado(base, 2);
    PARCELAS.uf.somar(somas, uf.valor, uf.diferido);
    PARCELAS.municipal.somar(somas, municipal.valor, municipal.diferido);
    PARCELAS.cbs.somar(somas, cbs.valor, cbs.diferido);
    somas.credIBS = credIBS;
    somas.credCBS = credCBS;
  }
  return grupo;
}

/**
 * One share of the item's IBS/CBS, named by the tags its name gives (`gIBSUF` with `pIBSUF` and
 * `vIBSUF`): its group in the item (`membro` of `TCIBSNFe`, the member of its value), the maker of
 * that group from what its rule gave, and the sums of the invoice its value, its deferred value
 * and its returned value go to.
 */
export type Parcela<G> = {
  readonly membro: string;
  readonly membroValor: string;
  readonly tagValor: string;
  readonly grupo: (calculo: CalculoPorRegra) => G;
  /** Sets the share's value and deferred value in the item's sums. */
  readonly somar: (somas: Somas, valor: Escalado, diferido: Escalado) => void;
  readonly valor: 'vIBSUF' | 'vIBSMun' | 'vCBS';
  readonly diferido: 'difUF' | 'difMun' | 'difCBS';
  readonly devolvido: 'devUF' | 'devMun' | 'devCBS';
};

function parcela<G extends GIBSUF | GIBSMun | GCBS>(nome: string, somas: Pick<Parcela<G>, 'valor' | 'diferido' | 'devolvido'>): Parcela<G> {
  const membro = TCIBSNFe.schema.children.find((m) => m.tag === `g${nome}`)!;
  const tipo = membro.group!() as RecordClass<G>;
  const montar = recordMaker(tipo, [`p${nome}`, 'gDif', 'gRed', `v${nome}`]);
  return {
    membro: membro.member!,
    membroValor: memberOfTag(tipo, `v${nome}`),
    tagValor: `v${nome}`,
    grupo: ({ aliq, gDif, gRed, valor }) => montar(emTexto(aliq, 2), gDif, gRed, emTexto(valor, 2)),
    somar: fieldsWriter<[Escalado, Escalado]>([somas.valor, somas.diferido]),
    ...somas,
  };
}

/** The state and the municipal IBS, and the CBS. */
export const PARCELAS = {
  uf: parcela<GIBSUF>('IBSUF', { valor: 'vIBSUF', diferido: 'difUF', devolvido: 'devUF' }),
  municipal: parcela<GIBSMun>('IBSMun', { valor: 'vIBSMun', diferido: 'difMun', devolvido: 'devMun' }),
  cbs: parcela<GCBS>('CBS', { valor: 'vCBS', diferido: 'difCBS', devolvido: 'devCBS' }),
};

export function preencheGIBSUF(regra: ClassIBS, base: Escalado): GIBSUF {
  return PARCELAS.uf.grupo(calcularPorRegra(regra, base));
}

export function preencheGIBSMun(regra: ClassIBS, base: Escalado): GIBSMun {
  return PARCELAS.municipal.grupo(calcularPorRegra(regra, base));
}

export function preencheGCBS(regra: ClassCBS, base: Escalado): GCBS {
  return PARCELAS.cbs.grupo(calcularPorRegra(regra, base));
}

/**
 * The rate, the deferral and reduction groups, the tax value and the deferred value (both rounded
 * to cents, the deferred one zero without deferral) of one rule over `base`.
 */
export type CalculoPorRegra = { aliq: Escalado; gDif: TDif | undefined; gRed: TRed | undefined; valor: Escalado; diferido: Escalado };

function calcularPorRegra(regra: ClassIBS | ClassCBS, base: Escalado): CalculoPorRegra {
  return porRegra(
    lerEscaladoDe(regra.aliq, 'aliq'),
    lerEscaladoOuZero(regra.aliqDif, 'aliqDif'),
    lerEscaladoOuZero(regra.aliqRed, 'aliqRed'),
    regra.permiteDif === true,
    regra.permiteRed === true,
    base,
  );
}

/** The deferral group, the reduction group, the tax value and the deferred value (both rounded to cents), in that order. */
export function calcularIbsCbsRedDif(
  aliq: Escalado,
  aliqDif: Escalado,
  aliqRed: Escalado,
  permiteDif: boolean,
  permiteRed: boolean,
  base: Escalado,
): [TDif | undefined, TRed | undefined, Escalado, Escalado] {
  const { gDif, gRed, valor, diferido } = porRegra(aliq, aliqDif, aliqRed, permiteDif, permiteRed, base);
  return [gDif, gRed, valor, diferido];
}

function porRegra(aliq: Escalado, aliqDif: Escalado, aliqRed: Escalado, permiteDif: boolean, permiteRed: boolean, base: Escalado): CalculoPorRegra {
  let efetiva = aliq;
  let gRed: TRed | undefined;
  if (permiteRed) {
    efetiva = reduzido(aliqRed, aliq);
    gRed = TRed.of({ pRedAliq: emTexto(aliqRed, 2), pAliqEfet: emTexto(efetiva, 2) });
  }
  let valor = arredondado(calcularValorComAliq(efetiva, base), 2);
  let gDif: TDif | undefined;
  let diferido = NADA;
  if (permiteDif) {
    diferido = arredondado(percentualDe(valor, aliqDif), 2);
    gDif = TDif.of({ pDif: emTexto(aliqDif, 2), vDif: emTexto(diferido, 2) });
    valor = menos(valor, diferido);
    if (negativo(valor)) valor = NADA;
  }
  return { aliq, gDif, gRed, valor, diferido };
}

export function preencheCredPres(regra: CredPres, base: Escalado): TCredPres {
  return calcularCredPres(regra, base).grupo;
}

/** The presumed credit group over `base`, and its value as written (rounded to cents). */
function calcularCredPres(regra: CredPres, base: Escalado): { grupo: TCredPres; valor: Escalado } {
  const perc = lerEscaladoOuZero(regra.percCredPres, 'percCredPres');
  const valor = arredondado(percentualDe(base, perc), 2);
  return { grupo: TCredPres.of({ pCredPres: emTexto(perc, 2), vCredPres: emTexto(valor, 2), vCredPresCondSus: '0.00' }), valor };
}

export function calcularValorComAliq(aliq: Escalado, valor: Escalado): Escalado {
  return percentualDe(valor, aliq);
}

/** A value the generator wrote itself, read back; 0 when absent. */
function lerEscrito(texto: string | undefined, campo: string): Escalado {
  if (texto === undefined || texto === '') return NADA;
  return lerEscaladoDe(texto, campo);
}

/** The ICMS groups that may carry the item's own ICMS, and its FCP, in the order they are looked at. */
const GRUPOS_COM_VICMS = ['icms00', 'icms10', 'icms20', 'icms51', 'icms70', 'icms90', 'icmssn900'] as const;
const GRUPOS_COM_VFCP = ['icms00', 'icms10', 'icms20', 'icms51', 'icms70', 'icms90'] as const;

export function extrairVIcmsItem(icms: ICMS | undefined): Escalado {
  return doPrimeiroGrupo(icms, GRUPOS_COM_VICMS, 'vicms', 'vICMS');
}

export function extrairVFcpItem(icms: ICMS | undefined): Escalado {
  return doPrimeiroGrupo(icms, GRUPOS_COM_VFCP, 'vfcp', 'vFCP');
}

/** The value `membro` (tag `tag`) of the first of `grupos` that holds it; 0 when none does. */
function doPrimeiroGrupo(icms: ICMS | undefined, grupos: readonly (keyof ICMS)[], membro: 'vicms' | 'vfcp', tag: string): Escalado {
  if (icms === undefined) return NADA;
  for (const nome of grupos) {
    const texto = (icms[nome] as { readonly vicms?: string; readonly vfcp?: string } | undefined)?.[membro];
    if (texto !== undefined) return lerEscrito(texto, tag);
  }
  return NADA;
}

export function extrairVIcmsMonoItem(icms: ICMS | undefined): Escalado {
  if (icms === undefined) return NADA;
  return lerEscrito((icms.icms02 ?? icms.icms15 ?? icms.icms53)?.vicmsMono, 'vICMSMono');
}

/** The value of the PIS or COFINS group: by rate, then other, then by quantity. */
export function extrairVPisItem(grupo: PIS | COFINS | undefined): Escalado {
  return lerEscrito(valorDoGrupo(grupo), 'vPIS');
}
