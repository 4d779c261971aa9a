/**
 * The sums of an invoice's amounts as its item groups wrote them, each as the exact value its text
 * was written from: what one item adds, kept with the list of items built (`guardarSomas`), and
 * the running sums the totals add them into.
 */
import type { Det } from '../../schema-model/schemas/det';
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

/** All zero. One literal: every item takes one, and V8 clones a literal with its fields in place. */
export function novasSomas(): Somas {
  return {
    vProd: NADA, vDesc: NADA, vOutro: NADA, vFrete: NADA, vSeg: NADA, vTotTrib: NADA, vIPI: NADA, vPIS: NADA, vCOFINS: NADA,
    vBC: NADA, vICMS: NADA, vFCP: NADA, vBCST: NADA, vST: NADA, vFCPST: NADA, vICMSDeson: NADA, deduzido: NADA, qBCMono: NADA,
    vICMSMono: NADA, qBCMonoReten: NADA, vICMSMonoReten: NADA, qBCMonoRet: NADA, vICMSMonoRet: NADA, vBCIBSCBS: NADA,
    vIBSUF: NADA, difUF: NADA, devUF: NADA, vIBSMun: NADA, difMun: NADA, devMun: NADA, vCBS: NADA, difCBS: NADA, devCBS: NADA,
    credIBS: NADA, credIBSSus: NADA, credCBS: NADA, credCBSSus: NADA, vIBSMono: NADA, vCBSMono: NADA, vIBSMonoReten: NADA,
    vCBSMonoReten: NADA, vIBSMonoRet: NADA, vCBSMonoRet: NADA,
  };
}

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
 * Field by field: a loop over the names reads and writes each through the slow path of a name
 * not known in advance. Most of an item's amounts are zero and are passed over here.
 */
export function acrescentar(somas: Somas, item: Somas): void {
  if (item.vProd !== NADA) somas.vProd = mais(somas.vProd, item.vProd);
  if (item.vDesc !== NADA) somas.vDesc = mais(somas.vDesc, item.vDesc);
  if (item.vOutro !== NADA) somas.vOutro = mais(somas.vOutro, item.vOutro);
  if (item.vFrete !== NADA) somas.vFrete = mais(somas.vFrete, item.vFrete);
  if (item.vSeg !== NADA) somas.vSeg = mais(somas.vSeg, item.vSeg);
  if (item.vTotTrib !== NADA) somas.vTotTrib = mais(somas.vTotTrib, item.vTotTrib);
  if (item.vIPI !== NADA) somas.vIPI = mais(somas.vIPI, item.vIPI);
  if (item.vPIS !== NADA) somas.vPIS = mais(somas.vPIS, item.vPIS);
  if (item.vCOFINS !== NADA) somas.vCOFINS = mais(somas.vCOFINS, item.vCOFINS);
  if (item.vBC !== NADA) somas.vBC = mais(somas.vBC, item.vBC);
  if (item.vICMS !== NADA) somas.vICMS = mais(somas.vICMS, item.vICMS);
  if (item.vFCP !== NADA) somas.vFCP = mais(somas.vFCP, item.vFCP);
  if (item.vBCST !== NADA) somas.vBCST = mais(somas.vBCST, item.vBCST);
  if (item.vST !== NADA) somas.vST = mais(somas.vST, item.vST);
  if (item.vFCPST !== NADA) somas.vFCPST = mais(somas.vFCPST, item.vFCPST);
  if (item.vICMSDeson !== NADA) somas.vICMSDeson = mais(somas.vICMSDeson, item.vICMSDeson);
  if (item.deduzido !== NADA) somas.deduzido = mais(somas.deduzido, item.deduzido);
  if (item.qBCMono !== NADA) somas.qBCMono = mais(somas.qBCMono, item.qBCMono);
  if (item.vICMSMono !== NADA) somas.vICMSMono = mais(somas.vICMSMono, item.vICMSMono);
  if (item.qBCMonoReten !== NADA) somas.qBCMonoReten = mais(somas.qBCMonoReten, item.qBCMonoReten);
  if (item.vICMSMonoReten !== NADA) somas.vICMSMonoReten = mais(somas.vICMSMonoReten, item.vICMSMonoReten);
  if (item.qBCMonoRet !== NADA) somas.qBCMonoRet = mais(somas.qBCMonoRet, item.qBCMonoRet);
  if (item.vICMSMonoRet !== NADA) somas.vICMSMonoRet = mais(somas.vICMSMonoRet, item.vICMSMonoRet);
  if (item.vBCIBSCBS !== NADA) somas.vBCIBSCBS = mais(somas.vBCIBSCBS, item.vBCIBSCBS);
  if (item.vIBSUF !== NADA) somas.vIBSUF = mais(somas.vIBSUF, item.vIBSUF);
  if (item.difUF !== NADA) somas.difUF = mais(somas.difUF, item.difUF);
  if (item.devUF !== NADA) somas.devUF = mais(somas.devUF, item.devUF);
  if (item.vIBSMun !== NADA) somas.vIBSMun = mais(somas.vIBSMun, item.vIBSMun);
  if (item.difMun !== NADA) somas.difMun = mais(somas.difMun, item.difMun);
  if (item.devMun !== NADA) somas.devMun = mais(somas.devMun, item.devMun);
  if (item.vCBS !== NADA) somas.vCBS = mais(somas.vCBS, item.vCBS);
  if (item.difCBS !== NADA) somas.difCBS = mais(somas.difCBS, item.difCBS);
  if (item.devCBS !== NADA) somas.devCBS = mais(somas.devCBS, item.devCBS);
  if (item.credIBS !== NADA) somas.credIBS = mais(somas.credIBS, item.credIBS);
  if (item.credIBSSus !== NADA) somas.credIBSSus = mais(somas.credIBSSus, item.credIBSSus);
  if (item.credCBS !== NADA) somas.credCBS = mais(somas.credCBS, item.credCBS);
  if (item.credCBSSus !== NADA) somas.credCBSSus = mais(somas.credCBSSus, item.credCBSSus);
  if (item.vIBSMono !== NADA) somas.vIBSMono = mais(somas.vIBSMono, item.vIBSMono);
  if (item.vCBSMono !== NADA) somas.vCBSMono = mais(somas.vCBSMono, item.vCBSMono);
  if (item.vIBSMonoReten !== NADA) somas.vIBSMonoReten = mais(somas.vIBSMonoReten, item.vIBSMonoReten);
  if (item.vCBSMonoReten !== NADA) somas.vCBSMonoReten = mais(somas.vCBSMonoReten, item.vCBSMonoReten);
  if (item.vIBSMonoRet !== NADA) somas.vIBSMonoRet = mais(somas.vIBSMonoRet, item.vIBSMonoRet);
  if (item.vCBSMonoRet !== NADA) somas.vCBSMonoRet = mais(somas.vCBSMonoRet, item.vCBSMonoRet);
}
