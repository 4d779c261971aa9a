/**
 * The sums of an invoice's amounts as its item groups wrote them, each as the exact value its text
 * was written from: what one item adds, kept with the list of items built (`guardarSomas`), and
 * the running sums the totals add them into.
 */
import type { Det } from '../../schema-model/schemas/det';
import { access, madeCode } from '../../util/made-code';
import { type Escalado, escaladoSimples, mais, NADA } from './soma-escalada';

const SOMAS = [
  'vProd', 'vDesc', 'vOutro', 'vFrete', 'vSeg', 'vTotTrib', 'vIPI', 'vPIS', 'vCOFINS', 'vBC', 'vICMS', 'vFCP', 'vBCST', 'vST',
  'vFCPST', 'vICMSDeson', 'deduzido', 'qBCMono', 'vICMSMono', 'qBCMonoReten', 'vICMSMonoReten', 'qBCMonoRet', 'vICMSMonoRet',
  'vBCIBSCBS', 'vIBSUF', 'difUF', 'devUF', 'vIBSMun', 'difMun', 'devMun', 'vCBS', 'difCBS', 'devCBS', 'credIBS', 'credIBSSus',
  'credCBS', 'credCBSSus', 'vIBSMono', 'vCBSMono', 'vIBSMonoReten', 'vCBSMonoReten', 'vIBSMonoRet', 'vCBSMonoRet',
] as const;

/**
 * The running sums of one document, or what one item adds to them: each amount as written
 * (rounded or cut to the places of its text). `deduzido` is the relieved ICMS that lowers vNF.
 */
export type Somas = Record<(typeof SOMAS)[number], Escalado>;

/**
 * All zero. One literal, made from `SOMAS` (`madeCode`): every item takes one, and V8 clones a
 * literal with its fields in place.
 */
export const novasSomas: () => Somas = madeCode({ NADA }, `return () => ({ ${SOMAS.map((soma) => `${JSON.stringify(soma)}: NADA`).join(', ')} });`, () => () => {
  const somas: Partial<Somas> = {};
  for (const soma of SOMAS) somas[soma] = NADA;
  return somas as Somas;
});

/** An item as built: its `det` and the groups its sums were computed for, and the sums. */
export type ItemSomado = {
  readonly det: Det;
  readonly prod: unknown;
  readonly imposto: unknown;
  readonly vTotTrib: string | undefined;
  readonly icms: unknown;
  readonly ipi: unknown;
  readonly pis: unknown;
  readonly cofins: unknown;
  readonly ibscbs: unknown;
  readonly somas: Somas;
};

/**
 * The items of a list of `det` built with their sums, kept on the list itself (hidden from
 * enumeration, so no copy, comparison or writer of the list sees it): they live exactly as long
 * as the list, and nothing of one invoice reaches another. A weak map by the list would keep them
 * alive through the young collections until an old one, which cost more than the sums save.
 */
const SOMADOS = Symbol('somados');

type ListaSomada = { readonly [SOMADOS]?: readonly ItemSomado[] };

/**
 * What the groups of `det` wrote (`somas`, every amount as its text says), for `guardarSomas`.
 * The approximate taxes are the input's own text: read here, and an item whose text is not plain
 * keeps nothing, so that the totals fail on it naming the field.
 */
export function itemSomado(det: Det, somas: Somas): ItemSomado | undefined {
  const imposto = det.imposto;
  const vTotTrib = imposto?.vTotTrib;
  if (vTotTrib !== undefined && vTotTrib !== '') {
    const aproximado = escaladoSimples(vTotTrib);
    if (aproximado === undefined) return undefined;
    somas.vTotTrib = aproximado;
  }
  return {
    det,
    prod: det.prod,
    imposto,
    vTotTrib,
    icms: imposto?.iCMS,
    ipi: imposto?.iPI,
    pis: imposto?.pIS,
    cofins: imposto?.cOFINS,
    ibscbs: imposto?.iBSCBS,
    somas,
  };
}

/**
 * Keeps with `dets` the sums of its items (`itemSomado`, in the same order), for `preencheTotal`
 * to add instead of reading the texts back.
 */
export function guardarSomas(dets: readonly Det[], itens: readonly (ItemSomado | undefined)[]): void {
  if (itens.every((item) => item !== undefined)) Object.defineProperty(dets, SOMADOS, { value: itens });
}

/** The sums kept for `det`, unless it or a group they were computed for has been replaced since. */
export function somasGuardadas(det: Det, somado: ItemSomado | undefined): Somas | undefined {
  if (somado === undefined || somado.det !== det) return undefined;
  const imposto = det.imposto;
  if (det.prod !== somado.prod || imposto !== somado.imposto || imposto === undefined) return undefined;
  if (imposto.vTotTrib !== somado.vTotTrib || imposto.iCMS !== somado.icms || imposto.iPI !== somado.ipi) return undefined;
  if (imposto.pIS !== somado.pis || imposto.cOFINS !== somado.cofins || imposto.iBSCBS !== somado.ibscbs) return undefined;
  return somado.somas;
}

/** The items kept with `dets` by `guardarSomas`, in the same order; undefined for a list built elsewhere. */
export function somadosDe(dets: readonly Det[]): readonly ItemSomado[] | undefined {
  return (dets as ListaSomada)[SOMADOS];
}

/**
 * Adds what one item wrote to the running sums, field by field in code made from `SOMAS`
 * (`madeCode`): a loop over the names read and wrote each through the slow path of a name not
 * known in advance. Most of an item's amounts are zero and are passed over.
 */
export const acrescentar: (somas: Somas, item: Somas) => void = madeCode(
  { NADA, mais },
  `return (somas, item) => { ${SOMAS.map((soma) => `if (item${access(soma)} !== NADA) somas${access(soma)} = mais(somas${access(soma)}, item${access(soma)});`).join(' ')} };`,
  () => (somas: Somas, item: Somas) => {
    for (const soma of SOMAS) if (item[soma] !== NADA) somas[soma] = mais(somas[soma], item[soma]);
  },
);
