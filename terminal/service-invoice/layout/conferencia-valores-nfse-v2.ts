/**
 * The value rules of one RPS with one item: item equals header (V3), arithmetic (V4), dates
 * (V2, V9), withholding (V8), net value (V5), IBS and note totals (V6), IBS/CBS base (V14) and
 * place of service (V13). A comparison that allows a cent passes a difference of exactly 0.01.
 */
import { NfeDecimal } from '../../invoice/common/nfe-decimal';
import type { JsonMap, JsonValue } from '../../invoice/schema-model/i-xml-element';
import { ErroNfseV2 } from './erros-nfse-v2';
import { mapa } from './json-leitura';

const UM_CENTAVO = new NfeDecimal('0.01');
const CEM = new NfeDecimal(100);
const ZERO = new NfeDecimal(0);

/** A value read as a decimal; an empty, unreadable or absent value gives none. */
function dec(valor: JsonValue | undefined): NfeDecimal | undefined {
  if (valor === null || valor === undefined) return undefined;
  // A decimal comma is accepted: "1,5" reads as 1.5. A text with a thousands separator is not,
  // since "1.234,56" turns into "1.234.56" and fails the pattern below.
  const texto = (typeof valor === 'number' ? String(valor) : String(valor)).trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(texto)) return undefined;
  return new NfeDecimal(texto);
}

/**
 * Halves round away from zero: 1.005 gives 1.01 and 0.855 gives 0.86.
 */
const arred2 = (d: NfeDecimal) => d.toDecimalPlaces(2, NfeDecimal.ROUND_HALF_UP);
/**
 * Used for the error texts only; the comparisons work on the values themselves. Two amounts that
 * differ in the third decimal can therefore appear as the same figure in an error.
 */
const fmt = (d: NfeDecimal) => arred2(d).toFixed(2);
/**
 * For terms of a sum, where an absent amount adds nothing. Rules that must tell absent from zero
 * call `dec` instead.
 */
const ouZero = (valor: JsonValue | undefined) => dec(valor) ?? ZERO;

/** A calendar date from a text that begins yyyy-MM-dd; none before 1900 or unreadable. */
function data(valor: JsonValue | undefined): string | undefined {
  if (typeof valor !== 'string' || !/^\d{4}-\d{2}-\d{2}/.test(valor)) return undefined;
  // The time of day is dropped, so a competence at 23:59 on the day of issue is not later than an
  // issue at 10:00.
  const texto = valor.slice(0, 10);
  const [ano, mes, dia] = texto.split('-').map(Number) as [number, number, number];
  const d = new Date(Date.UTC(ano, mes - 1, dia));
  // `Date.UTC` rolls impossible dates forward: 2026-02-30 becomes 2 March, and the month no longer
  // matches the text. Comparing month and day with the input catches this.
  if (ano < 1900 || d.getUTCMonth() !== mes - 1 || d.getUTCDate() !== dia) return undefined;
  return texto;
}

const V = 'RPS/Servico/Valores';
const IBSCBS = `${V}/IBSCBS`;

/**
 * Each row holds the name for the error path, the item's key and the header's key. A null item key
 * means that the item has no such field; its side then counts as zero, so a non-zero header value
 * breaks V3.
 */
const PARES_V3: readonly (readonly [string, string | null, string])[] = [
  ['ValServicos', 'ItemVlrTotal', 'ValServicos'],
  ['ValDescIncond', 'ItemDescIncondicionado', 'ValDescIncond'],
  ['ValDescCond', null, 'ValDescCond'],
  ['ValBaseCalculo', 'ItemBaseCalculo', 'ValBaseCalculo'],
  ['ValISS', 'ItemvIss', 'ValISS'],
  ['ValISSRetido', 'ItemvlrISSRetido', 'ValISSRetido'],
  ['ValAliqISS', 'ItemAliquota', 'ValAliqISS'],
  ['ValPIS', 'ItemValPIS', 'ValPIS'],
  ['ValCOFINS', 'ItemValCOFINS', 'ValCOFINS'],
  ['ValIR', 'ItemValIR', 'ValIR'],
  ['ValCSLL', 'ItemValCSLL', 'ValCSLL'],
  ['ValLiquido', 'ItemVlrLiquido', 'ValLiquido'],
];

/**
 * Every group is optional: a rule that needs an absent one skips itself, because `conferirRps`
 * already decides whether the groups must be there.
 */
type Grupos = { grupo?: JsonMap; ibs?: JsonMap; cbs?: JsonMap };

/**
 * Expects an RPS that passed the structure rules. Each step appends to the shared `erros`, so the
 * order of the calls is the order of the result, and the tests assert it. `valorLiquido` must run
 * before `totais`, which takes its answer as the starting point for the note total.
 */
export function conferirValores(rps: JsonMap, servico: JsonMap, valores: JsonMap, item: JsonMap): ErroNfseV2[] {
  const erros: ErroNfseV2[] = [];
  const grupo = mapa(valores.IBSCBS);
  const grupos: Grupos = { grupo, ibs: mapa(grupo?.IBS), cbs: mapa(grupo?.CBS) };
  itemIgualCabecalho(item, valores, erros);
  contas(item, grupos, erros);
  const emissao = data(rps.dEmis);
  const competencia = data(rps.dCompetencia);
  if (emissao === undefined) erros.push(new ErroNfseV2('RPS/dEmis', 'V2', 'Data de emissão obrigatória (AAAA-MM-DDTHH:MM:SS).'));
  if (competencia === undefined) {
    erros.push(new ErroNfseV2('RPS/dCompetencia', 'V2', 'Competência obrigatória (AAAA-MM-DD): define a base do IBS/CBS e a V9.'));
  }
  retencao(valores, erros);
  const liquido = valorLiquido(valores, erros);
  totais(valores, grupos, liquido, competencia, erros);
  // Both are yyyy-MM-dd texts of fixed width, so comparing them as text follows the calendar. The
  // same day passes.
  if (emissao !== undefined && competencia !== undefined && competencia > emissao) {
    erros.push(new ErroNfseV2('RPS/dCompetencia', 'V9', 'Competência posterior à emissão.', `<= ${emissao}`, competencia));
  }
  localPrestacao(rps, servico, valores, erros);
  return erros;
}

/** V3: with one item, each value of the item is the header's. */
function itemIgualCabecalho(item: JsonMap, valores: JsonMap, erros: ErroNfseV2[]): void {
  const mensagem = 'Com um item, o valor do item deve ser igual ao do cabeçalho.';
  for (const [chave, doItem, doCabecalho] of PARES_V3) {
    const deItem = doItem === null ? ZERO : dec(item[doItem]);
    const deCabecalho = dec(valores[doCabecalho]);
    // The match is exact, without the allowance of a cent. A pair with an absent or unreadable
    // side is skipped.
    if (deItem !== undefined && deCabecalho !== undefined && !deItem.eq(deCabecalho)) {
      erros.push(new ErroNfseV2(`${V}/${chave}`, 'V3', mensagem, fmt(deItem), fmt(deCabecalho)));
    }
  }
  // Strict comparison: a number and a text with the same digit count as different.
  if (item.ItemIssRetido !== valores.ISSRetido) {
    erros.push(new ErroNfseV2(`${V}/ISSRetido`, 'V3', mensagem, String(item.ItemIssRetido), String(valores.ISSRetido)));
  }
}

/** V4: the item total, each value against its base and rate, and the effective state rate. */
function contas(item: JsonMap, { grupo, ibs, cbs }: Grupos, erros: ErroNfseV2[]): void {
  const q = dec(item.ItemQtde);
  const u = dec(item.ItemvUnit);
  const t = dec(item.ItemVlrTotal);
  if (q !== undefined && u !== undefined && t !== undefined) {
    // The product is rounded before it is compared: 3 × 0.335 = 1.005 becomes 1.01, so totals from
    // 1.00 to 1.02 pass.
    const esperado = arred2(q.mul(u));
    if (esperado.sub(t).abs().gt(UM_CENTAVO)) {
      erros.push(new ErroNfseV2('RPS/ListaItens/Item/ItemVlrTotal', 'V4', 'ItemVlrTotal ≠ ItemQtde × ItemvUnit.', fmt(esperado), fmt(t)));
    }
  }
  // Checks value = base × rate / 100, such as 100.00 × 5 / 100 = 5.00. If one of the three cannot
  // be read there is nothing to compare and no error is added.
  const conta = (campo: string, base: JsonValue | undefined, taxa: JsonValue | undefined, valor: JsonValue | undefined) => {
    const b = dec(base);
    const r = dec(taxa);
    const v = dec(valor);
    if (b === undefined || r === undefined || v === undefined) return;
    const esperado = arred2(b.mul(r).div(CEM));
    if (esperado.sub(v).abs().gt(UM_CENTAVO)) {
      erros.push(new ErroNfseV2(campo, 'V4', 'Valor não confere com base × alíquota.', fmt(esperado), fmt(v)));
    }
  };
  // A deferral is a share of the tax: the deferred amount is the tax times its rate, and the
  // tax declared is what is left of it, never below zero.
  const diferida = (campo: string, campoDif: string, base: JsonValue | undefined, taxa: JsonValue | undefined, valor: JsonValue | undefined, dif: JsonValue | undefined, pDif: JsonValue | undefined) => {
    const b = dec(base);
    const r = dec(taxa);
    const v = dec(valor);
    if (b === undefined || r === undefined || v === undefined) return;
    const imposto = arred2(b.mul(r).div(CEM));
    // Taken from the tax already rounded to cents: 0.86 × 50 / 100 = 0.43. Without a deferral rate
    // the expected amount is zero, so a deferred amount above one cent is an error.
    const esperadoDif = arred2(imposto.mul(ouZero(pDif)).div(CEM));
    const d = ouZero(dif);
    if (esperadoDif.sub(d).abs().gt(UM_CENTAVO)) {
      erros.push(new ErroNfseV2(campoDif, 'V4', 'Diferimento ≠ imposto × percentual diferido.', fmt(esperadoDif), fmt(d)));
    }
    // Subtracts the deferral declared, not the one expected. A wrong deferral whose tax was
    // reduced by the same amount is thus reported once, under the deferral's own field.
    const esperado = imposto.sub(d);
    // The sign is tested before the amount because a negative tax can agree with its deferral:
    // 0.86 − 47.50 = −46.64 would pass the comparison below.
    if (v.isNegative()) erros.push(new ErroNfseV2(campo, 'V4', 'Imposto negativo: o diferimento é parte do imposto.', '>= 0.00', fmt(v)));
    else if (esperado.sub(v).abs().gt(UM_CENTAVO)) {
      erros.push(new ErroNfseV2(campo, 'V4', 'Valor não confere com base × alíquota menos o diferimento.', fmt(esperado), fmt(v)));
    }
  };
  conta('RPS/ListaItens/Item/ItemvIss', item.ItemBaseCalculo, item.ItemAliquota, item.ItemvIss);
  // Without these groups the item total and the ISS are all there is to check here.
  if (grupo === undefined || ibs === undefined) return;
  if (cbs !== undefined) {
    const b = grupo.ValBCIBSCBS;
    diferida(`${IBSCBS}/IBS/ValIBSUF`, `${IBSCBS}/IBS/ValDifUF`, b, ibs.ValpAliqEfetUF, ibs.ValIBSUF, ibs.ValDifUF, ibs.ValpDifUF);
    diferida(`${IBSCBS}/IBS/ValIBSMun`, `${IBSCBS}/IBS/ValDifMun`, b, ibs.ValpAliqEfetMun, ibs.ValIBSMun, ibs.ValDifMun, ibs.ValpDifMun);
    diferida(`${IBSCBS}/CBS/ValCBS`, `${IBSCBS}/CBS/ValDifCBS`, b, cbs.ValpAliqEfetCBS, cbs.ValCBS, cbs.ValDifCBS, cbs.ValpDifCBS);
  }
  const p = dec(ibs.ValpIBSUF);
  const r = dec(ibs.ValpRedAliqUF);
  const e = dec(ibs.ValpAliqEfetUF);
  if (p === undefined || r === undefined || e === undefined) return;
  // A rate of 0.10 with a reduction of 50 gives 0.10 × 50 / 100 = 0.05. The result is rounded to
  // two decimals and may differ from the declared rate by 0.01.
  const esperado = arred2(p.mul(CEM.sub(r)).div(CEM));
  if (esperado.sub(e).abs().gt(UM_CENTAVO)) {
    erros.push(new ErroNfseV2(`${IBSCBS}/IBS/ValpAliqEfetUF`, 'V4', 'Alíquota efetiva ≠ alíquota × (1 − redução).', fmt(esperado), fmt(e)));
  }
}

/** V8: a withheld amount needs the withholding mark. */
function retencao(valores: JsonMap, erros: ErroNfseV2[]): void {
  const valorRetido = dec(valores.ValISSRetido);
  // Only the number 1 is the mark; any other value, or none, leaves the amount unmarked. An amount
  // of zero needs no mark.
  if (valores.ISSRetido !== 1 && valorRetido !== undefined && !valorRetido.isZero()) {
    erros.push(new ErroNfseV2(`${V}/ValISSRetido`, 'V8', 'ValISSRetido informado sem ISSRetido = 1.', '0.00 ou ISSRetido = 1', fmt(valorRetido)));
  }
}

/** V5: services less the discounts, plus the surcharges, less the withheld ISS. Answers the net value received. */
function valorLiquido(valores: JsonMap, erros: ErroNfseV2[]): NfeDecimal {
  // Services of 100.00 with 5.00 of ISS withheld give 95.00. The withheld amount counts only under
  // the mark; without it, `retencao` has already reported the amount.
  const esperado = ouZero(valores.ValServicos)
    .sub(ouZero(valores.ValDescIncond))
    .sub(ouZero(valores.ValDescCond))
    .add(ouZero(valores.ValAcrescimos))
    .sub(valores.ISSRetido === 1 ? ouZero(valores.ValISSRetido) : ZERO);
  const liquido = ouZero(valores.ValLiquido);
  if (esperado.sub(liquido).abs().gt(UM_CENTAVO)) {
    erros.push(new ErroNfseV2(`${V}/ValLiquido`, 'V5', 'Valor líquido não confere.', fmt(esperado), fmt(liquido)));
  }
  // The declared net value is returned, not the computed one, so V6 asks whether the note total
  // fits what was declared. A net of 99.98 with a total of 100.94 breaks V5 alone.
  return liquido;
}

/** V6 and V14: the IBS total, the note total (net plus IBS and CBS) and the IBS/CBS base. */
function totais(valores: JsonMap, { grupo, ibs, cbs }: Grupos, liquido: NfeDecimal, competencia: string | undefined, erros: ErroNfseV2[]): void {
  if (grupo === undefined || ibs === undefined || cbs === undefined) return;
  const uf = ouZero(ibs.ValIBSUF);
  const mun = ouZero(ibs.ValIBSMun);
  const tot = dec(ibs.ValIBSTot);
  // Compared as numbers, so "0.1" equals 0.10, but without the allowance of a cent. An absent sum
  // is an error even when both parts are zero.
  if (tot === undefined || !tot.eq(uf.add(mun))) {
    erros.push(new ErroNfseV2(`${IBSCBS}/IBS/ValIBSTot`, 'V6', 'ValIBSTot ≠ ValIBSUF + ValIBSMun.', fmt(uf.add(mun)), tot === undefined ? null : fmt(tot)));
  }
  const totalEsperado = liquido.add(uf).add(mun).add(ouZero(cbs.ValCBS));
  const totalNota = dec(grupo.ValTotNF);
  if (totalNota === undefined || !totalNota.eq(totalEsperado)) {
    const mensagem = 'Total da nota (ValTotNF) não confere pela regra LIQUIDO_MAIS_IBSCBS (ADR-0013).';
    erros.push(new ErroNfseV2(`${IBSCBS}/ValTotNF`, 'V6', mensagem, fmt(totalEsperado), totalNota === undefined ? null : fmt(totalNota)));
  }
  // The base depends on the year of the competence. An unreadable one has already been reported
  // under V2, and the totals above did not need it.
  if (competencia === undefined) return;
  const antesDe2027 = Number(competencia.slice(0, 4)) < 2027;
  let base = ouZero(valores.ValServicos).sub(ouZero(valores.ValDescIncond)).add(ouZero(valores.ValAcrescimos)).sub(ouZero(valores.ValISS));
  // Before 2027, PIS and COFINS also leave the base: 100.00 − 5.00 − 0.10 = 94.90 with PIS of
  // 0.10. From 2027 on the same sale expects 95.00.
  if (antesDe2027) base = base.sub(ouZero(valores.ValPIS)).sub(ouZero(valores.ValCOFINS));
  const recebida = ouZero(grupo.ValBCIBSCBS);
  if (base.sub(recebida).abs().gt(UM_CENTAVO)) {
    const mensagem = antesDe2027
      ? 'Base IBS/CBS 2026 = serviços − desconto incondicionado − ISS − PIS − COFINS.'
      : 'Base IBS/CBS = serviços − desconto incondicionado − ISS.';
    erros.push(new ErroNfseV2(`${IBSCBS}/ValBCIBSCBS`, 'V14', mensagem, fmt(base), fmt(recebida)));
  }
}

/** V13: the place of service says where the ISS is due and whether it is withheld. */
function localPrestacao(rps: JsonMap, servico: JsonMap, valores: JsonMap, erros: ErroNfseV2[]): void {
  const prestador = mapa(mapa(rps.Prestador)?.enderPrest);
  const mesmo = servico.cMunIncidencia === prestador?.cMun;
  // 1 is the provider's municipality and 3 any other; withholding adds one. The four results are
  // 1, 2 when withheld, 3, and 4 when withheld.
  const codigo = (mesmo ? 1 : 3) + (valores.ISSRetido === 1 ? 1 : 0);
  if (rps.LocalPrestServ === codigo) return;
  const onde = mesmo ? 'no' : 'fora do';
  const mensagem = `LocalPrestServ deve refletir a incidência do ISS (${onde} município do prestador) e a retenção do ISS.`;
  // An absent code is written as the text 'null', so the error's text form still shows a received
  // part; a real null would be left out.
  const recebido = rps.LocalPrestServ === null || rps.LocalPrestServ === undefined ? 'null' : String(rps.LocalPrestServ);
  erros.push(new ErroNfseV2('RPS/LocalPrestServ', 'V13', mensagem, String(codigo), recebido));
}
