/**
 * The invoice totals, summed from the item groups as written (not from the input), so the
 * totals always agree with the items the authority adds up. The items built here carry what
 * their groups wrote, as the exact values the texts were written from (`guardarSomas`); an item
 * built elsewhere, or whose groups were replaced since, is read back from its texts.
 */
import { Log } from '../../common/log';
import { FieldFormatError } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import { memberOfTag, recordMaker } from '../../schema-model/record-maker';
import { access, madeCode } from '../../util/made-code';
import type { RecordClass } from '../../schema-model/schema-member';
import type { Det } from '../../schema-model/schemas/det';
import { type ICMS, ICMS02, ICMS15, ICMS53, ICMS61 } from '../../schema-model/schemas/icms';
import type { GCBS as GCBSDoItem, GIBSMun as GIBSMunDoItem, GIBSUF as GIBSUFDoItem } from '../../schema-model/schemas/t-cibs-nfe';
import { GCBS, GIBS, GMono, TIBSCBSMonoTot } from '../../schema-model/schemas/t-ibscbs-mono-tot';
import { TMonofasia, TMonofasiaRtc, type TMonofasiaBase } from '../../schema-model/schemas/t-monofasia';
import { ICMSTot, Total } from '../../schema-model/schemas/t-nfe';
import { mensagemDe } from './falha-envolvida';
import { valorDoGrupo } from './pis-cofins-grupos';
import { PARCELAS } from './trib-nfe-grupo';
import { emTexto, type Escalado, escaladoSimples, mais, menos, NADA, positivo, zero } from './soma-escalada';
import { acrescentar, novasSomas, type Somas, somadosDe, somasGuardadas } from './somas';

/** A value written by the generator, read back; a required one that is absent names its tag. */
function valor(texto: string | undefined, campo: string, opcional = false): Escalado {
  if (texto === undefined || texto === '') {
    if (opcional) return NADA;
    throw new FieldFormatError(campo, undefined);
  }
  const lido = escaladoSimples(texto);
  if (lido === undefined) throw new FieldFormatError(campo, texto);
  return lido;
}

function somarUm(somas: Somas, soma: keyof Somas, tag: string, texto: string | undefined, opcional = false): void {
  const parcela = valor(texto, tag, opcional);
  if (!zero(parcela)) somas[soma] = mais(somas[soma], parcela);
}

type GrupoIcms = {
  vbc?: string; vicms?: string; vfcp?: string; vbcst?: string; vicmsst?: string; vfcpst?: string; vicmsDeson?: string;
  indDeduzDeson?: string;
};

/** What one tag set of an ICMS group adds to the sums, read back from its texts. */
type Leitura = (somas: Somas, g: GrupoIcms) => void;

function somarProprio(somas: Somas, g: GrupoIcms, opcional = false): void {
  somarUm(somas, 'vBC', 'vBC', g.vbc, opcional);
  somarUm(somas, 'vICMS', 'vICMS', g.vicms, opcional);
  somarUm(somas, 'vFCP', 'vFCP', g.vfcp, true);
}

/** The own ICMS of the groups where it is written only with an own rate (ICMS90, ICMSSN900). */
const somarProprioSeHa: Leitura = (somas, g) => somarProprio(somas, g, true);

function somarSt(somas: Somas, g: GrupoIcms): void {
  somarUm(somas, 'vBCST', 'vBCST', g.vbcst);
  somarUm(somas, 'vST', 'vICMSST', g.vicmsst);
}

function somarFcpSt(somas: Somas, g: GrupoIcms): void {
  somarUm(somas, 'vFCPST', 'vFCPST', g.vfcpst, true);
}

function somarDesonerado(somas: Somas, g: GrupoIcms): void {
  if (g.vicmsDeson === undefined) return;
  const v = valor(g.vicmsDeson, 'vICMSDeson');
  somas.vICMSDeson = mais(somas.vICMSDeson, v);
  if (g.indDeduzDeson === '1') somas.deduzido = mais(somas.deduzido, v);
}

/** A monophasic quantity (always optional) and value of the group `tipo`, each read from the member of its tag into the sum of that name. */
function somarMonofasico(
  tipo: RecordClass,
  quantidade: 'qBCMono' | 'qBCMonoReten' | 'qBCMonoRet',
  valorTotal: 'vICMSMono' | 'vICMSMonoReten' | 'vICMSMonoRet',
  valorOpcional = false,
): Leitura {
  const membroQ = memberOfTag(tipo, quantidade);
  const membroV = memberOfTag(tipo, valorTotal);
  return (somas, g) => {
    const textos = g as Readonly<Record<string, string | undefined>>;
    somarUm(somas, quantidade, quantidade, textos[membroQ], true);
    somarUm(somas, valorTotal, valorTotal, textos[membroV], valorOpcional);
  };
}

/** What each ICMS group adds, read back from its texts, in the order the groups are looked for: the first one present is the item's. */
const LEITURAS_DO_ICMS: readonly (readonly [keyof ICMS, readonly Leitura[]])[] = [
  ['icms00', [somarProprio]],
  ['icms10', [somarProprio, somarSt, somarFcpSt]],
  ['icms20', [somarProprio, somarDesonerado]],
  ['icms30', [somarSt]],
  ['icms40', [somarDesonerado]],
  ['icms51', [somarProprio]],
  ['icms02', [somarMonofasico(ICMS02, 'qBCMono', 'vICMSMono')]],
  ['icms15', [somarMonofasico(ICMS15, 'qBCMono', 'vICMSMono'), somarMonofasico(ICMS15, 'qBCMonoReten', 'vICMSMonoReten')]],
  ['icms53', [somarMonofasico(ICMS53, 'qBCMono', 'vICMSMono', true)]],
  ['icms61', [somarMonofasico(ICMS61, 'qBCMonoRet', 'vICMSMonoRet')]],
  ['icms70', [somarProprio, somarSt, somarFcpSt, somarDesonerado]],
  ['icms90', [somarProprioSeHa, somarFcpSt]],
  ['icmssn201', [somarSt, somarFcpSt]],
  ['icmssn202', [somarSt, somarFcpSt]],
  ['icmssn900', [somarProprioSeHa, somarFcpSt]],
];

function somarIcms(somas: Somas, det: Det): void {
  const icms = det.imposto?.iCMS;
  if (icms === undefined) return;
  for (const [membro, leituras] of LEITURAS_DO_ICMS) {
    const grupo = icms[membro] as GrupoIcms | undefined;
    if (!grupo) continue;
    for (const ler of leituras) ler(somas, grupo);
    return;
  }
}

function somarIbsCbs(somas: Somas, det: Det): void {
  const trib = det.imposto?.iBSCBS;
  if (trib === undefined) return;
  const g = trib.gibscbs;
  if (g !== undefined) {
    somarUm(somas, 'vBCIBSCBS', 'vBC', g.vbc);
    for (const p of [PARCELAS.uf, PARCELAS.municipal, PARCELAS.cbs]) {
      const parcela = (g as unknown as Readonly<Record<string, GIBSUFDoItem | GIBSMunDoItem | GCBSDoItem | undefined>>)[p.membro];
      somarUm(somas, p.valor, p.tagValor, (parcela as Readonly<Record<string, string | undefined>> | undefined)?.[p.membroValor], true);
      somarUm(somas, p.diferido, 'vDif', parcela?.gDif?.vDif, true);
      somarUm(somas, p.devolvido, 'vDevTrib', parcela?.gDevTrib?.vDevTrib, true);
    }
    const cred = trib.gCredPresOper;
    if (cred !== undefined) {
      somarUm(somas, 'credIBS', 'vCredPres', cred.gibsCredPres?.vCredPres, true);
      somarUm(somas, 'credIBSSus', 'vCredPresCondSus', cred.gibsCredPres?.vCredPresCondSus, true);
      somarUm(somas, 'credCBS', 'vCredPres', cred.gcbsCredPres?.vCredPres, true);
      somarUm(somas, 'credCBSSus', 'vCredPresCondSus', cred.gcbsCredPres?.vCredPresCondSus, true);
    }
  }
  const mono = trib.gibscbsMono;
  if (mono instanceof TMonofasia || mono instanceof TMonofasiaRtc) {
    somarUm(somas, 'vIBSMono', 'vTotIBSMonoItem', mono.vTotIBSMonoItem, true);
    somarUm(somas, 'vCBSMono', 'vTotCBSMonoItem', mono.vTotCBSMonoItem, true);
    const [cbsRet, cbsReten, ibsRet, ibsReten] = extrairMonoRetenRet(mono);
    somas.vCBSMonoRet = mais(somas.vCBSMonoRet, cbsRet);
    somas.vCBSMonoReten = mais(somas.vCBSMonoReten, cbsReten);
    somas.vIBSMonoRet = mais(somas.vIBSMonoRet, ibsRet);
    somas.vIBSMonoReten = mais(somas.vIBSMonoReten, ibsReten);
  }
}

/** Previously retained CBS, retained CBS, previously retained IBS, retained IBS: from either layout. */
export function extrairMonoRetenRet(mono: TMonofasiaBase | undefined): [Escalado, Escalado, Escalado, Escalado] {
  const v = (texto: string | undefined) => valor(texto, 'gMono', true);
  if (mono instanceof TMonofasia) {
    return [v(mono.gMonoRet?.vcbsMonoRet), v(mono.gMonoReten?.vcbsMonoReten), v(mono.gMonoRet?.vibsMonoRet), v(mono.gMonoReten?.vibsMonoReten)];
  }
  if (mono instanceof TMonofasiaRtc) {
    return [
      v(mono.gCBSMonoAdRem?.gMonoRet?.vcbsMonoRet),
      v(mono.gCBSMonoAdRem?.gMonoReten?.vcbsMonoReten),
      v(mono.gIBSMonoAdRem?.gMonoRet?.vibsMonoRet),
      v(mono.gIBSMonoAdRem?.gMonoReten?.vibsMonoReten),
    ];
  }
  return [NADA, NADA, NADA, NADA];
}

export function preencheTotal(dets: readonly Det[]): Total {
  Log.i('Preenche totais');
  const somas = novasSomas();
  let temIbsCbs = false;
  const somados = somadosDe(dets);
  for (let i = 0; i < dets.length; i++) {
    const det = dets[i]!;
    acrescentar(somas, somasGuardadas(det, somados?.[i]) ?? somasLidas(det));
    if (det.imposto?.iBSCBS !== undefined) temIbsCbs = true;
  }
  const total = new Total();
  total.icmsTot = icmsTot(somas);
  if (temIbsCbs) total.ibscbsTot = ibsCbsTot(somas);
  return total;
}

/** What one item adds, read back from the texts of its groups; a required amount that is absent fails naming its tag. */
function somasLidas(det: Det): Somas {
  const somas = novasSomas();
  const prod = det.prod;
  somarUm(somas, 'vProd', 'vProd', prod?.vProd);
  somarUm(somas, 'vDesc', 'vDesc', prod?.vDesc, true);
  somarUm(somas, 'vOutro', 'vOutro', prod?.vOutro, true);
  somarUm(somas, 'vFrete', 'vFrete', prod?.vFrete, true);
  somarUm(somas, 'vSeg', 'vSeg', prod?.vSeg, true);
  const imposto = det.imposto;
  somarUm(somas, 'vTotTrib', 'vTotTrib', imposto?.vTotTrib, true);
  const ipi = imposto?.iPI?.ipiTrib;
  if (ipi !== undefined) somarUm(somas, 'vIPI', 'vIPI', ipi.vipi);
  somarUm(somas, 'vPIS', 'vPIS', valorDoGrupo(imposto?.pIS), true);
  somarUm(somas, 'vCOFINS', 'vCOFINS', valorDoGrupo(imposto?.cOFINS), true);
  somarIcms(somas, det);
  somarIbsCbs(somas, det);
  return somas;
}

/**
 * The ICMS totals every document writes, by tag, in their order: the sum each is written from
 * (with 2 places), or none where this generator writes zero (no II, IPI returned, destination
 * state's share or FCP-ST retained before). vNF is computed.
 */
const ICMS_TOT: readonly (readonly [tag: string, soma?: keyof Somas])[] = [
  ['vBC', 'vBC'], ['vICMS', 'vICMS'], ['vICMSDeson', 'vICMSDeson'], ['vFCPUFDest'], ['vICMSUFDest'], ['vICMSUFRemet'], ['vFCP', 'vFCP'],
  ['vBCST', 'vBCST'], ['vST', 'vST'], ['vFCPST', 'vFCPST'], ['vFCPSTRet'], ['qBCMonoRet', 'qBCMonoRet'], ['vICMSMonoRet', 'vICMSMonoRet'],
  ['vProd', 'vProd'], ['vFrete', 'vFrete'], ['vSeg', 'vSeg'], ['vDesc', 'vDesc'], ['vII'], ['vIPI', 'vIPI'], ['vIPIDevol'], ['vPIS', 'vPIS'],
  ['vCOFINS', 'vCOFINS'], ['vOutro', 'vOutro'],
];

const ZERO = '0.00';

/**
 * `ICMS_TOT` written from the sums, field by field in code made from it (`madeCode`): a loop
 * over the tags read and wrote each through the slow path of a name not known in advance.
 */
const icmsTotDe: (s: Somas, d: (v: Escalado) => string) => ICMSTot = madeCode(
  { ICMSTot, ZERO },
  `return (s, d) => { const t = new ICMSTot(); ${ICMS_TOT.map(([tag, soma]) => `t${access(memberOfTag(ICMSTot, tag))} = ${soma === undefined ? 'ZERO' : `d(s${access(soma)})`};`).join(' ')} return t; };`,
  () => (s, d) => {
    const tot = new ICMSTot();
    const campos = tot as unknown as Record<string, string>;
    for (const [tag, soma] of ICMS_TOT) campos[memberOfTag(ICMSTot, tag)] = soma === undefined ? ZERO : d(s[soma]);
    return tot;
  },
);

function icmsTot(s: Somas): ICMSTot {
  try {
    const somados = [s.vST, s.vIPI, s.vOutro, s.vFrete, s.vSeg, s.vFCPST].reduce(mais, s.vProd);
    const vNF = menos(menos(somados, s.vDesc), s.deduzido);
    const d = (v: Escalado) => emTexto(v, 2);
    const tot = icmsTotDe(s, d);
    tot.vnf = d(vNF);
    if (positivo(s.qBCMono) || positivo(s.vICMSMono)) {
      tot.qbcMono = d(s.qBCMono);
      tot.vicmsMono = d(s.vICMSMono);
    }
    if (positivo(s.qBCMonoReten) || positivo(s.vICMSMonoReten)) {
      tot.qbcMonoReten = d(s.qBCMonoReten);
      tot.vicmsMonoReten = d(s.vICMSMonoReten);
    }
    if (positivo(s.vTotTrib)) tot.vTotTrib = d(s.vTotTrib);
    return tot;
  } catch (error) {
    throw new NfeException(`Erro ao preencher total: ${mensagemDe(error)}`);
  }
}

/** The state and municipal IBS totals, each its deferred, returned and due sum, then the IBS and its presumed credits. */
const GIBS_TOTAL = recordMaker(GIBS, [
  'gIBSUF/vDif', 'gIBSUF/vDevTrib', 'gIBSUF/vIBSUF', 'gIBSMun/vDif', 'gIBSMun/vDevTrib', 'gIBSMun/vIBSMun', 'vIBS', 'vCredPres', 'vCredPresCondSus',
]);
/** The CBS total: its deferred, returned and due sum and its presumed credits. */
const GCBS_TOTAL = recordMaker(GCBS, ['vDif', 'vDevTrib', 'vCBS', 'vCredPres', 'vCredPresCondSus']);

function ibsCbsTot(s: Somas): TIBSCBSMonoTot {
  const d = (v: Escalado) => emTexto(v, 2);
  // Made empty and set field by field, as ICMSTot is; its groups by their makers.
  const tot = new TIBSCBSMonoTot();
  tot.vbcibscbs = d(s.vBCIBSCBS);
  const vIBS = mais(s.vIBSUF, s.vIBSMun);
  if (positivo(vIBS)) {
    tot.gibs = GIBS_TOTAL(d(s.difUF), d(s.devUF), d(s.vIBSUF), d(s.difMun), d(s.devMun), d(s.vIBSMun), d(vIBS), d(s.credIBS), d(s.credIBSSus));
  }
  if (positivo(s.vCBS)) tot.gcbs = GCBS_TOTAL(d(s.difCBS), d(s.devCBS), d(s.vCBS), d(s.credCBS), d(s.credCBSSus));
  const mono = [s.vIBSMono, s.vCBSMono, s.vIBSMonoReten, s.vCBSMonoReten, s.vIBSMonoRet, s.vCBSMonoRet];
  if (mono.some(positivo)) {
    tot.gMono = GMono.of({
      vIBSMono: d(s.vIBSMono),
      vCBSMono: d(s.vCBSMono),
      vIBSMonoReten: d(s.vIBSMonoReten),
      vCBSMonoReten: d(s.vCBSMonoReten),
      vIBSMonoRet: d(s.vIBSMonoRet),
      vCBSMonoRet: d(s.vCBSMonoRet),
    });
  }
  return tot;
}
