/**
 * The invoice totals, summed from the item groups as written (not from the input), so the
 * totals always agree with the items the authority adds up. The items built here carry what
 * their groups wrote, as the exact values the texts were written from (`guardarSomas`); an item
 * built elsewhere, or whose groups were replaced since, is read back from its texts.
 */
import { Log } from '../../common/log';
import { FieldFormatError } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import type { Det } from '../../schema-model/schemas/det';
import { GCBS, GIBS, GIBSMun, GIBSUF, GMono, TIBSCBSMonoTot } from '../../schema-model/schemas/t-ibscbs-mono-tot';
import { TMonofasia, TMonofasiaRtc, type TMonofasiaBase } from '../../schema-model/schemas/t-monofasia';
import { ICMSTot, Total } from '../../schema-model/schemas/t-nfe';
import { mensagemDe } from './falha-envolvida';
import { valorDoGrupo } from './pis-cofins-grupos';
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

function somarProprio(somas: Somas, g: GrupoIcms, opcional = false): void {
  somarUm(somas, 'vBC', 'vBC', g.vbc, opcional);
  somarUm(somas, 'vICMS', 'vICMS', g.vicms, opcional);
  somarUm(somas, 'vFCP', 'vFCP', g.vfcp, true);
}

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

function somarIcms(somas: Somas, det: Det): void {
  const icms = det.imposto?.iCMS;
  if (icms === undefined) return;
  if (icms.icms00) somarProprio(somas, icms.icms00);
  else if (icms.icms10) {
    somarProprio(somas, icms.icms10);
    somarSt(somas, icms.icms10);
    somarFcpSt(somas, icms.icms10);
  } else if (icms.icms20) {
    somarProprio(somas, icms.icms20);
    somarDesonerado(somas, icms.icms20);
  } else if (icms.icms30) somarSt(somas, icms.icms30);
  else if (icms.icms40) somarDesonerado(somas, icms.icms40);
  else if (icms.icms51) somarProprio(somas, icms.icms51);
  else if (icms.icms02) {
    somarUm(somas, 'qBCMono', 'qBCMono', icms.icms02.qbcMono, true);
    somarUm(somas, 'vICMSMono', 'vICMSMono', icms.icms02.vicmsMono);
  } else if (icms.icms15) {
    somarUm(somas, 'qBCMono', 'qBCMono', icms.icms15.qbcMono, true);
    somarUm(somas, 'vICMSMono', 'vICMSMono', icms.icms15.vicmsMono);
    somarUm(somas, 'qBCMonoReten', 'qBCMonoReten', icms.icms15.qbcMonoReten, true);
    somarUm(somas, 'vICMSMonoReten', 'vICMSMonoReten', icms.icms15.vicmsMonoReten);
  } else if (icms.icms53) {
    somarUm(somas, 'qBCMono', 'qBCMono', icms.icms53.qbcMono, true);
    somarUm(somas, 'vICMSMono', 'vICMSMono', icms.icms53.vicmsMono, true);
  } else if (icms.icms61) {
    somarUm(somas, 'qBCMonoRet', 'qBCMonoRet', icms.icms61.qbcMonoRet, true);
    somarUm(somas, 'vICMSMonoRet', 'vICMSMonoRet', icms.icms61.vicmsMonoRet);
  } else if (icms.icms70) {
    somarProprio(somas, icms.icms70);
    somarSt(somas, icms.icms70);
    somarFcpSt(somas, icms.icms70);
    somarDesonerado(somas, icms.icms70);
  } else if (icms.icms90) {
    somarProprio(somas, icms.icms90, true);
    somarFcpSt(somas, icms.icms90);
  } else if (icms.icmssn201 ?? icms.icmssn202) {
    const g = (icms.icmssn201 ?? icms.icmssn202) as GrupoIcms;
    somarSt(somas, g);
    somarFcpSt(somas, g);
  } else if (icms.icmssn900) {
    const g = icms.icmssn900;
    somarUm(somas, 'vBC', 'vBC', g.vbc, true);
    somarUm(somas, 'vICMS', 'vICMS', g.vicms, true);
    somarFcpSt(somas, g);
  }
}

function somarIbsCbs(somas: Somas, det: Det): void {
  const trib = det.imposto?.iBSCBS;
  if (trib === undefined) return;
  const g = trib.gibscbs;
  if (g !== undefined) {
    somarUm(somas, 'vBCIBSCBS', 'vBC', g.vbc);
    somarUm(somas, 'vIBSUF', 'vIBSUF', g.gibsuf?.vibsuf, true);
    somarUm(somas, 'difUF', 'vDif', g.gibsuf?.gDif?.vDif, true);
    somarUm(somas, 'devUF', 'vDevTrib', g.gibsuf?.gDevTrib?.vDevTrib, true);
    somarUm(somas, 'vIBSMun', 'vIBSMun', g.gibsMun?.vibsMun, true);
    somarUm(somas, 'difMun', 'vDif', g.gibsMun?.gDif?.vDif, true);
    somarUm(somas, 'devMun', 'vDevTrib', g.gibsMun?.gDevTrib?.vDevTrib, true);
    somarUm(somas, 'vCBS', 'vCBS', g.gcbs?.vcbs, true);
    somarUm(somas, 'difCBS', 'vDif', g.gcbs?.gDif?.vDif, true);
    somarUm(somas, 'devCBS', 'vDevTrib', g.gcbs?.gDevTrib?.vDevTrib, true);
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

function icmsTot(s: Somas): ICMSTot {
  try {
    const somados = [s.vST, s.vIPI, s.vOutro, s.vFrete, s.vSeg, s.vFCPST].reduce(mais, s.vProd);
    const vNF = menos(menos(somados, s.vDesc), s.deduzido);
    const d = (v: Escalado) => emTexto(v, 2);
    const zero = '0.00';
    // Made empty and set field by field: an object of its twenty-four fields copied into it cost more than the stores.
    const tot = new ICMSTot();
    tot.vbc = d(s.vBC);
    tot.vicms = d(s.vICMS);
    tot.vicmsDeson = d(s.vICMSDeson);
    tot.vfcpufDest = zero;
    tot.vicmsufDest = zero;
    tot.vicmsufRemet = zero;
    tot.vfcp = d(s.vFCP);
    tot.vbcst = d(s.vBCST);
    tot.vst = d(s.vST);
    tot.vfcpst = d(s.vFCPST);
    tot.vfcpstRet = zero;
    tot.qbcMonoRet = d(s.qBCMonoRet);
    tot.vicmsMonoRet = d(s.vICMSMonoRet);
    tot.vProd = d(s.vProd);
    tot.vFrete = d(s.vFrete);
    tot.vSeg = d(s.vSeg);
    tot.vDesc = d(s.vDesc);
    tot.vii = zero;
    tot.vipi = d(s.vIPI);
    tot.vipiDevol = zero;
    tot.vpis = d(s.vPIS);
    tot.vcofins = d(s.vCOFINS);
    tot.vOutro = d(s.vOutro);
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

function ibsCbsTot(s: Somas): TIBSCBSMonoTot {
  const d = (v: Escalado) => emTexto(v, 2);
  // The groups are made empty and set field by field, as ICMSTot is.
  const tot = new TIBSCBSMonoTot();
  tot.vbcibscbs = d(s.vBCIBSCBS);
  const vIBS = mais(s.vIBSUF, s.vIBSMun);
  if (positivo(vIBS)) {
    const gibsuf = new GIBSUF();
    gibsuf.vDif = d(s.difUF);
    gibsuf.vDevTrib = d(s.devUF);
    gibsuf.vibsuf = d(s.vIBSUF);
    const gibsMun = new GIBSMun();
    gibsMun.vDif = d(s.difMun);
    gibsMun.vDevTrib = d(s.devMun);
    gibsMun.vibsMun = d(s.vIBSMun);
    const gibs = new GIBS();
    gibs.gibsuf = gibsuf;
    gibs.gibsMun = gibsMun;
    gibs.vibs = d(vIBS);
    gibs.vCredPres = d(s.credIBS);
    gibs.vCredPresCondSus = d(s.credIBSSus);
    tot.gibs = gibs;
  }
  if (positivo(s.vCBS)) {
    const gcbs = new GCBS();
    gcbs.vDif = d(s.difCBS);
    gcbs.vDevTrib = d(s.devCBS);
    gcbs.vcbs = d(s.vCBS);
    gcbs.vCredPres = d(s.credCBS);
    gcbs.vCredPresCondSus = d(s.credCBSSus);
    tot.gcbs = gcbs;
  }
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
