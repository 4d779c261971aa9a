/**
 * The invoice totals, summed from the item groups as written (not from the input), so the
 * totals always agree with the items the authority adds up.
 */
import { Log } from '../../../comum/log';
import { FieldFormatError } from '../../exception/field-format-error';
import { NfeException } from '../../exception/nfe-exception';
import type { Det } from '../../generated/schemas/det';
import { GCBS, GIBS, GIBSMun, GIBSUF, GMono, TIBSCBSMonoTot } from '../../generated/schemas/t-ibscbs-mono-tot';
import { TMonofasia, TMonofasiaRtc, type TMonofasiaBase } from '../../generated/schemas/t-monofasia';
import { ICMSTot, Total } from '../../generated/schemas/t-nfe';
import { mensagemDe } from './falha-envolvida';
import { emTexto, type Escalado, lerEscalado, mais, menos, NADA, positivo } from './soma-escalada';

/**
 * The keys name sums, not always tags: difUF, difMun and difCBS all come from tags called vDif.
 * Somas and its starting zeros derive from this list, so a new sum begins with a key here.
 */
const SOMAS = [
  'vProd', 'vDesc', 'vOutro', 'vFrete', 'vSeg', 'vTotTrib', 'vIPI', 'vPIS', 'vCOFINS', 'vBC', 'vICMS', 'vFCP', 'vBCST', 'vST',
  'vFCPST', 'vICMSDeson', 'deduzido', 'qBCMono', 'vICMSMono', 'qBCMonoReten', 'vICMSMonoReten', 'qBCMonoRet', 'vICMSMonoRet',
  'vBCIBSCBS', 'vIBSUF', 'difUF', 'devUF', 'vIBSMun', 'difMun', 'devMun', 'vCBS', 'difCBS', 'devCBS', 'credIBS', 'credIBSSus',
  'credCBS', 'credCBSSus', 'vIBSMono', 'vCBSMono', 'vIBSMonoReten', 'vCBSMonoReten', 'vIBSMonoRet', 'vCBSMonoRet',
] as const;

/** The running sums of one document; `deduzido` is the relieved ICMS that lowers vNF. */
type Somas = Record<(typeof SOMAS)[number], Escalado>;

/**
 * The keys all start on the same NADA object, which works because an Escalado is never changed in
 * place; mais returns a new one that replaces the entry.
 */
function novasSomas(): Somas {
  return Object.fromEntries(SOMAS.map((chave) => [chave, NADA])) as Somas;
}

/** A value written by the generator, read back; a required one that is absent names its tag. */
function valor(texto: string | undefined, campo: string, opcional = false): Escalado {
  // Empty text counts as absent. Passing undefined to the error makes the message say the field
  // was not given, rather than that it is not a decimal.
  if (texto === undefined || texto === '') {
    if (opcional) return NADA;
    throw new FieldFormatError(campo, undefined);
  }
  // Must come before lerEscalado, whose BigInt call would throw a bare SyntaxError on "1,50"
  // without naming the field.
  if (!VALOR_ESCRITO.test(texto)) throw new FieldFormatError(campo, texto);
  return lerEscalado(texto);
}

/**
 * The form lerEscalado expects: "12" and "-0.50" pass, while ".5", "5.", "+5" and "1e3" do not.
 */
const VALOR_ESCRITO = /^-?\d+(\.\d+)?$/;

/**
 * One text to add: soma picks the running sum, and tag is the name shown if the text cannot be
 * read. They can differ, as with vST, which is fed by vICMSST.
 */
type Campo = { readonly soma: keyof Somas; readonly tag: string; readonly texto: string | undefined; readonly opcional?: boolean };

function somar(somas: Somas, campos: readonly Campo[]): void {
  for (const c of campos) {
    const parcela = valor(c.texto, c.tag, c.opcional);
    // Skipping a zero only saves an addition, because the text has already been validated by
    // valor.
    if (parcela.unidades !== 0n) somas[c.soma] = mais(somas[c.soma], parcela);
  }
}

type GrupoIcms = {
  vbc?: string; vicms?: string; vfcp?: string; vbcst?: string; vicmsst?: string; vfcpst?: string; vicmsDeson?: string;
  indDeduzDeson?: string;
};

/**
 * Adds the first ICMS group found on the item, relying on an item having just one. A group without
 * a branch, such as icms60, adds nothing to the totals.
 */
function somarIcms(somas: Somas, det: Det): void {
  const icms = det.imposto?.iCMS;
  if (icms === undefined) return;
  // The base and value are required unless the caller says otherwise, which it does for CST 90,
  // whose own ICMS is written only with a positive rate. FCP is optional throughout, since it is
  // left out when zero.
  const proprio = (g: GrupoIcms, opcional = false): Campo[] => [
    { soma: 'vBC', tag: 'vBC', texto: g.vbc, opcional },
    { soma: 'vICMS', tag: 'vICMS', texto: g.vicms, opcional },
    { soma: 'vFCP', tag: 'vFCP', texto: g.vfcp, opcional: true },
  ];
  const st = (g: GrupoIcms): Campo[] => [
    { soma: 'vBCST', tag: 'vBCST', texto: g.vbcst },
    { soma: 'vST', tag: 'vICMSST', texto: g.vicmsst },
  ];
  const fcpSt = (g: GrupoIcms): Campo => ({ soma: 'vFCPST', tag: 'vFCPST', texto: g.vfcpst, opcional: true });
  const deson = (g: GrupoIcms): void => {
    // Only a missing tag is skipped; one that is present but empty goes on to valor and fails as a
    // required value.
    if (g.vicmsDeson === undefined) return;
    const v = valor(g.vicmsDeson, 'vICMSDeson');
    somas.vICMSDeson = mais(somas.vICMSDeson, v);
    // Relieved ICMS is always reported in vICMSDeson but reduces vNF only with this indicator. An
    // item with 5.00 and '1' adds 5.00 to both sums.
    if (g.indDeduzDeson === '1') somas.deduzido = mais(somas.deduzido, v);
  };
  if (icms.icms00) somar(somas, proprio(icms.icms00));
  else if (icms.icms10) somar(somas, [...proprio(icms.icms10), ...st(icms.icms10), fcpSt(icms.icms10)]);
  else if (icms.icms20) {
    somar(somas, proprio(icms.icms20));
    deson(icms.icms20);
  } else if (icms.icms30) somar(somas, st(icms.icms30));
  else if (icms.icms40) deson(icms.icms40);
  else if (icms.icms51) somar(somas, proprio(icms.icms51));
  else if (icms.icms02) {
    somar(somas, [
      { soma: 'qBCMono', tag: 'qBCMono', texto: icms.icms02.qbcMono, opcional: true },
      { soma: 'vICMSMono', tag: 'vICMSMono', texto: icms.icms02.vicmsMono },
    ]);
  } else if (icms.icms15) {
    somar(somas, [
      { soma: 'qBCMono', tag: 'qBCMono', texto: icms.icms15.qbcMono, opcional: true },
      { soma: 'vICMSMono', tag: 'vICMSMono', texto: icms.icms15.vicmsMono },
      { soma: 'qBCMonoReten', tag: 'qBCMonoReten', texto: icms.icms15.qbcMonoReten, opcional: true },
      { soma: 'vICMSMonoReten', tag: 'vICMSMonoReten', texto: icms.icms15.vicmsMonoReten },
    ]);
  } else if (icms.icms53) {
    // For CST 53 vICMSMono is already net of the deferred part, so nothing is subtracted here.
    somar(somas, [
      { soma: 'qBCMono', tag: 'qBCMono', texto: icms.icms53.qbcMono, opcional: true },
      { soma: 'vICMSMono', tag: 'vICMSMono', texto: icms.icms53.vicmsMono, opcional: true },
    ]);
  } else if (icms.icms61) {
    somar(somas, [
      { soma: 'qBCMonoRet', tag: 'qBCMonoRet', texto: icms.icms61.qbcMonoRet, opcional: true },
      { soma: 'vICMSMonoRet', tag: 'vICMSMonoRet', texto: icms.icms61.vicmsMonoRet },
    ]);
  } else if (icms.icms70) {
    somar(somas, [...proprio(icms.icms70), ...st(icms.icms70), fcpSt(icms.icms70)]);
    deson(icms.icms70);
  } else if (icms.icms90) somar(somas, [...proprio(icms.icms90, true), fcpSt(icms.icms90)]);
  else if (icms.icmssn201 ?? icms.icmssn202) {
    // Both groups carry the ST tags under the same names, so one shape serves for either.
    const g = (icms.icmssn201 ?? icms.icmssn202) as GrupoIcms;
    somar(somas, [...st(g), fcpSt(g)]);
  } else if (icms.icmssn900) {
    const g = icms.icmssn900;
    somar(somas, [
      { soma: 'vBC', tag: 'vBC', texto: g.vbc, opcional: true },
      { soma: 'vICMS', tag: 'vICMS', texto: g.vicms, opcional: true },
      fcpSt(g),
    ]);
  }
}

/**
 * Adds the item's IBS and CBS and tells whether it has that group at all. The answer is true even
 * when its amounts are zero, and it decides whether the invoice gets an ibscbsTot.
 */
function somarIbsCbs(somas: Somas, det: Det): boolean {
  const trib = det.imposto?.iBSCBS;
  if (trib === undefined) return false;
  const g = trib.gibscbs;
  if (g !== undefined) {
    const o = true;
    // Once this group exists its base is required, while the taxes, deferrals and refunds count as
    // zero when absent.
    somar(somas, [
      { soma: 'vBCIBSCBS', tag: 'vBC', texto: g.vbc },
      { soma: 'vIBSUF', tag: 'vIBSUF', texto: g.gibsuf?.vibsuf, opcional: o },
      { soma: 'difUF', tag: 'vDif', texto: g.gibsuf?.gDif?.vDif, opcional: o },
      { soma: 'devUF', tag: 'vDevTrib', texto: g.gibsuf?.gDevTrib?.vDevTrib, opcional: o },
      { soma: 'vIBSMun', tag: 'vIBSMun', texto: g.gibsMun?.vibsMun, opcional: o },
      { soma: 'difMun', tag: 'vDif', texto: g.gibsMun?.gDif?.vDif, opcional: o },
      { soma: 'devMun', tag: 'vDevTrib', texto: g.gibsMun?.gDevTrib?.vDevTrib, opcional: o },
      { soma: 'vCBS', tag: 'vCBS', texto: g.gcbs?.vcbs, opcional: o },
      { soma: 'difCBS', tag: 'vDif', texto: g.gcbs?.gDif?.vDif, opcional: o },
      { soma: 'devCBS', tag: 'vDevTrib', texto: g.gcbs?.gDevTrib?.vDevTrib, opcional: o },
    ]);
    const cred = trib.gCredPresOper;
    if (cred !== undefined) {
      somar(somas, [
        { soma: 'credIBS', tag: 'vCredPres', texto: cred.gibsCredPres?.vCredPres, opcional: o },
        { soma: 'credIBSSus', tag: 'vCredPresCondSus', texto: cred.gibsCredPres?.vCredPresCondSus, opcional: o },
        { soma: 'credCBS', tag: 'vCredPres', texto: cred.gcbsCredPres?.vCredPres, opcional: o },
        { soma: 'credCBSSus', tag: 'vCredPresCondSus', texto: cred.gcbsCredPres?.vCredPresCondSus, opcional: o },
      ]);
    }
  }
  const mono = trib.gibscbsMono;
  // The class decides where the retained amounts sit. The item totals below have the same names in
  // both layouts, so they can be read before telling the two apart.
  if (mono instanceof TMonofasia || mono instanceof TMonofasiaRtc) {
    somar(somas, [
      { soma: 'vIBSMono', tag: 'vTotIBSMonoItem', texto: mono.vTotIBSMonoItem, opcional: true },
      { soma: 'vCBSMono', tag: 'vTotCBSMonoItem', texto: mono.vTotCBSMonoItem, opcional: true },
    ]);
    // The order is CBS then IBS, previously retained before retained. All four have the same type,
    // so the compiler would not notice a swap here or in extrairMonoRetenRet.
    const [cbsRet, cbsReten, ibsRet, ibsReten] = extrairMonoRetenRet(mono);
    somas.vCBSMonoRet = mais(somas.vCBSMonoRet, cbsRet);
    somas.vCBSMonoReten = mais(somas.vCBSMonoReten, cbsReten);
    somas.vIBSMonoRet = mais(somas.vIBSMonoRet, ibsRet);
    somas.vIBSMonoReten = mais(somas.vIBSMonoReten, ibsReten);
  }
  return true;
}

/** Previously retained CBS, retained CBS, previously retained IBS, retained IBS: from either layout. */
export function extrairMonoRetenRet(mono: TMonofasiaBase | undefined): [Escalado, Escalado, Escalado, Escalado] {
  // All texts are optional and share the name gMono, so a failure points to the group and not to
  // the exact tag.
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
  // Reached for undefined or for any other layout, so a caller always gets four values it can add.
  return [NADA, NADA, NADA, NADA];
}

/**
 * Makes one pass over the items to fill the sums, then writes the totals from them. With no items
 * the ICMS totals are still produced, as zeros.
 */
export function preencheTotal(dets: readonly Det[]): Total {
  Log.i('Preenche totais');
  const somas = novasSomas();
  let temIbsCbs = false;
  for (const det of dets) {
    const prod = det.prod;
    // vProd is the one required text here, so an item without prod fails with an error naming
    // vProd.
    somar(somas, [
      { soma: 'vProd', tag: 'vProd', texto: prod?.vProd },
      { soma: 'vDesc', tag: 'vDesc', texto: prod?.vDesc, opcional: true },
      { soma: 'vOutro', tag: 'vOutro', texto: prod?.vOutro, opcional: true },
      { soma: 'vFrete', tag: 'vFrete', texto: prod?.vFrete, opcional: true },
      { soma: 'vSeg', tag: 'vSeg', texto: prod?.vSeg, opcional: true },
    ]);
    const imposto = det.imposto;
    somar(somas, [{ soma: 'vTotTrib', tag: 'vTotTrib', texto: imposto?.vTotTrib, opcional: true }]);
    const ipi = imposto?.iPI?.ipiTrib;
    // Required once the taxed IPI group exists; an item without that group is simply passed over.
    if (ipi !== undefined) somar(somas, [{ soma: 'vIPI', tag: 'vIPI', texto: ipi.vipi }]);
    const pis = imposto?.pIS;
    // Takes the first layout that has a value, as the amounts are alternatives and not parts to be
    // added.
    const pisTexto = pis?.pisAliq?.vpis ?? pis?.pisOutr?.vpis ?? pis?.pisQtde?.vpis;
    somar(somas, [{ soma: 'vPIS', tag: 'vPIS', texto: pisTexto, opcional: true }]);
    const cofins = imposto?.cOFINS;
    const cofinsTexto = cofins?.cofinsAliq?.vcofins ?? cofins?.cofinsOutr?.vcofins ?? cofins?.cofinsQtde?.vcofins;
    somar(somas, [{ soma: 'vCOFINS', tag: 'vCOFINS', texto: cofinsTexto, opcional: true }]);
    somarIcms(somas, det);
    if (somarIbsCbs(somas, det)) temIbsCbs = true;
  }
  const total = Total.of({ icmsTot: icmsTot(somas) });
  if (temIbsCbs) total.ibscbsTot = ibsCbsTot(somas);
  return total;
}

/**
 * Writes the ICMS totals from the finished sums. Amounts are added exactly and rounded only when
 * written, so 0.0049 and 0.0001 give 0.01, where rounding each first would give 0.00.
 */
function icmsTot(s: Somas): ICMSTot {
  try {
    const somados = [s.vST, s.vIPI, s.vOutro, s.vFrete, s.vSeg, s.vFCPST].reduce(mais, s.vProd);
    // Products of 100.00 with ST of 5.00 and freight of 10.00, less a discount of 15.00 and a
    // deducted relief of 8.00, give 92.00. Own ICMS, PIS and COFINS are reported in their tags but
    // not added to vNF.
    const vNF = menos(menos(somados, s.vDesc), s.deduzido);
    const d = (v: Escalado) => emTexto(v, 2);
    // Written for the tags that have no running sum behind them.
    const zero = '0.00';
    const tot = ICMSTot.of({
      vbc: d(s.vBC),
      vicms: d(s.vICMS),
      vicmsDeson: d(s.vICMSDeson),
      vfcpufDest: zero,
      vicmsufDest: zero,
      vicmsufRemet: zero,
      vfcp: d(s.vFCP),
      vbcst: d(s.vBCST),
      vst: d(s.vST),
      vfcpst: d(s.vFCPST),
      vfcpstRet: zero,
      qbcMonoRet: d(s.qBCMonoRet),
      vicmsMonoRet: d(s.vICMSMonoRet),
      vProd: d(s.vProd),
      vFrete: d(s.vFrete),
      vSeg: d(s.vSeg),
      vDesc: d(s.vDesc),
      vii: zero,
      vipi: d(s.vIPI),
      vipiDevol: zero,
      vpis: d(s.vPIS),
      vcofins: d(s.vCOFINS),
      vOutro: d(s.vOutro),
      vnf: d(vNF),
    });
    // The quantity and the value go together: if either is positive both are written, the other
    // possibly as 0.00.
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
    // Covers only the assembly of this block. A FieldFormatError raised while the items are being
    // read leaves preencheTotal unchanged, with its field name.
    throw new NfeException(`Erro ao preencher total: ${mensagemDe(error)}`);
  }
}

/**
 * Called only when some item had the IBS and CBS group. The base is always written, and each block
 * below appears only with a positive amount of its own.
 */
function ibsCbsTot(s: Somas): TIBSCBSMonoTot {
  const d = (v: Escalado) => emTexto(v, 2);
  const tot = TIBSCBSMonoTot.of({ vbcibscbs: d(s.vBCIBSCBS) });
  // The IBS total is the state and municipal parts added before rounding, so both are kept at full
  // precision until here.
  const vIBS = mais(s.vIBSUF, s.vIBSMun);
  if (positivo(vIBS)) {
    tot.gibs = GIBS.of({
      gibsuf: GIBSUF.of({ vDif: d(s.difUF), vDevTrib: d(s.devUF), vibsuf: d(s.vIBSUF) }),
      gibsMun: GIBSMun.of({ vDif: d(s.difMun), vDevTrib: d(s.devMun), vibsMun: d(s.vIBSMun) }),
      vibs: d(vIBS),
      vCredPres: d(s.credIBS),
      vCredPresCondSus: d(s.credIBSSus),
    });
  }
  if (positivo(s.vCBS)) {
    tot.gcbs = GCBS.of({
      vDif: d(s.difCBS),
      vDevTrib: d(s.devCBS),
      vcbs: d(s.vCBS),
      vCredPres: d(s.credCBS),
      vCredPresCondSus: d(s.credCBSSus),
    });
  }
  const mono = [s.vIBSMono, s.vCBSMono, s.vIBSMonoReten, s.vCBSMonoReten, s.vIBSMonoRet, s.vCBSMonoRet];
  // One positive amount among the six is enough to write the whole block, with the rest shown as
  // 0.00.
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
