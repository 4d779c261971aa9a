// Checks how a sale's note gets its RPS number and when it must give that number up for another.
// The tests plant local notes, gateway documents and the back office's last RPS, run an emission,
// consult, cancellation or invalidation, and then compare notes, gateway documents and the order
// of calls. The helpers work on the shared `t`, so a terminal has to be started before they are
// used. An issue moves the back office's counter forward, so `lagging` must be repeated before an
// emission that is meant to see 0. Through most scenarios runs one rule: an invoice found under a
// number stays with its holder.
process.env.TZ = 'America/Sao_Paulo';

import { format } from 'date-fns';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { gatewayDocument, NFSE_CNPJ, NFSE_COMPANY, NFSE_SERIES, NfseTerminal } from '../../../../../test/support/nfse-issuer-fixture';
import type { Documento } from '../../../../../test/peers/nfse-gateway-documentos';
import { AppLocale } from '../../../../../common/i18n/app-locale';
import { nfseInutilizeFailureText } from '../../../../../common/history/nfse-inutilize-failure-text';
import { copyServiceNote, newServiceNote, type ServiceNoteEntity } from '../../domain/entities/service-note-entity';
import { serviceNoteRepositoryProvider } from '../repositories/service-note-repository-impl';
import { serviceSaleLoaderProvider } from './service-sale-loader';
import { cancelServiceNoteProvider, consultServiceNoteProvider, inutilizeServiceNotesProvider } from './service-note-providers';

vi.spyOn(console, 'log').mockImplementation(() => {});

const REASON = 'Servico nao prestado ao cliente';

let t: NfseTerminal | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Reads the log at the moment of the call, so it has to come after the run it judges.
 */
const warned = () =>
  t!.bed.terminal.logs
    .filter((line) => line.level === 'warning')
    .map((line) => line.message)
    .join('\n');

/** The back office lost track of the series: it answers a last RPS of 0, as when its updates never reached it. */
const lagging = () => t!.rps.setLast(NFSE_COMPANY, NFSE_SERIES, 0);

/** The gateway's document under an RPS number of our series. */
const held = (rps: number) => t!.gateway.documentos.get(`${NFSE_CNPJ}|${NFSE_SERIES}|${rps}`);

/** Another till's document at the gateway under an RPS of our series: authorised unless said otherwise. */
function anotherDocument(layoutV9: boolean, numero: number, nfseNumero: string, valor: string, situacao = 100, descricao = 'Autorizada', fields: Partial<Documento> = {}) {
  // `fields` is spread last and therefore wins over the named values; a case uses it to change the
  // taker or the issue date.
  return gatewayDocument(layoutV9, numero, { nfseNumero, valor, situacao, descricao, ...fields });
}

/**
 * The sales here have no taker unless a CPF is typed on the coupon, so any named taker marks a
 * document as not theirs.
 */
const ANOTHER_TAKER = { tomador: { documento: '52998224725', nome: 'JOANA SILVA' } };

/** The CPF typed on the sale's coupon: its service invoice names that taker. */
const withCouponCpf = (saleId: number, cpf: string) => t!.bed.db.rawStatement(sql`UPDATE vendas SET cpf_cupom = ${cpf} WHERE id = ${saleId}`);

/** The operator's consult of the current sale's note from the order history. */
async function operatorsConsult() {
  const { emitente, settings } = await t!.context();
  return t!.container.read(consultServiceNoteProvider).call(emitente.cnpj, t!.saleId, settings);
}

/**
 * A terminal whose notes hold RPS 1 (its invoice cancelled) and RPS 2
 * (authorised), with the back office answering a last RPS of 0 again.
 */
async function cancelledOneAuthorisedTwo(layoutV9: boolean): Promise<{ cancelled: number; authorised: number }> {
  t = await NfseTerminal.start({ layoutV9 });
  // With the counter at 0 the first sale takes RPS 1. Without this call it would take 41, as in
  // the tests that leave the counter as the fixture sets it.
  lagging();
  const cancelled = t.saleId;
  await t.emit([], cancelled);
  const { emitente, settings } = await t.context();
  const undone = await t.container.read(cancelServiceNoteProvider).call(emitente.cnpj, REASON, 2, cancelled, settings);
  expect(undone.kind === 'Success' && undone.value).toMatchObject({ status: 'cancelled', rpsNumber: 1 });
  const authorised = await t.anotherSale();
  // The first issue moved the counter to 1. Back at 0, it cannot be the source of RPS 2; that
  // number has to come from the local notes.
  lagging();
  await t.emit([], authorised);
  expect(await t.note(authorised)).toMatchObject({ status: 'authorized', rpsNumber: 2 });
  lagging();
  // The callers then see only their own traffic in `calls()`, not the two issues and the
  // cancellation made here.
  t.gateway.pedidos.length = 0;
  return { cancelled, authorised };
}

/** A later sale's note under RPS 1, as a database holds it from the rule that numbered past unconfirmed notes only. */
async function laterNoteUnderOne(changes: Partial<ServiceNoteEntity>): Promise<number> {
  const saleId = await t!.anotherSale();
  // Saved straight through the repository, because the numbering would not hand out RPS 1 again.
  // `changes` is spread last, so it can override the number and the attempts as well as the
  // status.
  const base = newServiceNote(saleId, NFSE_COMPANY, NFSE_SERIES);
  const saved = await t!.container.read(serviceNoteRepositoryProvider).save(copyServiceNote(base, { rpsNumber: 1, attempts: 1, ...changes }));
  // The repository reports a failure in its result, so an unsaved note is caught here rather than
  // later as a puzzling number.
  expect(saved.kind).toBe('Success');
  return saleId;
}

describe.each([
  ['layout 1', false],
  ['layout v9', true],
])('an RPS number used once, on %s', (_layout, layoutV9) => {
  it('gives the next sale a number past every local note, cancelled or authorised, when the back office answers 0', async () => {
    const { cancelled, authorised } = await cancelledOneAuthorisedTwo(layoutV9);
    const next = await t!.anotherSale();
    const result = await t!.emit([], next);
    // The back office's 0 alone would give 1 again. The local notes reach 2, and the cancelled one
    // under RPS 1 counts too, so the next number is 3.
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: 3, rpsConfirmed: true });
    const notes = await Promise.all([cancelled, authorised, next].map((saleId) => t!.note(saleId)));
    expect(notes.map((note) => [note.rpsNumber, note.status, note.nfseNumber])).toEqual([
      [1, 'cancelled', '1000'],
      [2, 'authorized', '1001'],
      [3, 'authorized', '1002'],
    ]);
    // One send is enough: the number was free, so the gateway had no collision to report.
    expect(t!.calls()).toEqual(['emissao']);
    expect(held(3)?.nfseNumero).toBe('1002');
  });

  it.each([
    { name: 'issued under a free number', resend: 'issued' as const },
    { name: 'rejected under a free number, holding no invoice', resend: 'rejected' as const },
  ])('leaves another sale\'s invoice with it when the gateway answers "já utilizado": $name', async ({ resend }) => {
    const { cancelled } = await cancelledOneAuthorisedTwo(layoutV9);
    // The note claims RPS 1, which at the gateway belongs to the cancelled sale. Being rejected,
    // it is sent again at once, with no consult first.
    const later = await laterNoteUnderOne({ status: 'rejected', lastError: 'nfse.rule.missing_iss' });
    // The gateway answers RPS 1 with the invoice that holds it; the script is for the resend under the new number.
    if (resend === 'rejected') t!.gateway.roteirizar('emissao', { situacao: 999 });
    // Two sends happen in this one run: RPS 1 is answered as already used by invoice 1000, which a
    // local note holds, so the sale goes out again under 3, past the local 1 and 2.
    await t!.emit([], later);
    const note = await t!.note(later);
    if (resend === 'issued') {
      expect(note).toMatchObject({ status: 'authorized', rpsNumber: 3, rpsConfirmed: true, nfseNumber: '1002' });
      expect(held(3)?.nfseNumero).toBe('1002');
    } else {
      // The rejection belongs to RPS 3. The number and verification code must be null, or invoice
      // 1000 from the first answer would have leaked into this note.
      expect(note).toMatchObject({ status: 'rejected', rpsNumber: 3, situationCode: 999, nfseNumber: null, verificationCode: null });
    }
    expect(t!.calls()).toEqual(['emissao', 'emissao']);
    expect(await t!.note(cancelled)).toMatchObject({ status: 'cancelled', rpsNumber: 1, nfseNumber: '1000' });
    // Situation 101 is what the earlier cancellation left on the document; the collision must not
    // alter it.
    expect(held(1)).toMatchObject({ nfseNumero: '1000', situacao: 101 });
  });

  it('leaves another sale\'s invoice found by a consult with it, and issues the sale\'s own under a free number', async () => {
    const { cancelled } = await cancelledOneAuthorisedTwo(layoutV9);
    // A queued note whose consult was unavailable has an unknown outcome, so its next emission
    // consults before it sends. That is the difference from the rejected note in the cases above.
    const later = await laterNoteUnderOne({ status: 'queued', lastError: 'nfse.consult.unavailable' });
    const { emitente, settings } = await t!.context();
    const consulted = await t!.container.read(consultServiceNoteProvider).call(emitente.cnpj, later, settings);
    // The gateway does hold a document under RPS 1, but its invoice 1000 already belongs to
    // another local note. For this sale that amounts to nothing found.
    expect(consulted.kind === 'Fail' && consulted.failure.message).toBe('nfse.consult.not_found');
    // The consult leaves the number as it is; moving to a free one is the emission's work.
    expect(await t!.note(later)).toMatchObject({ status: 'queued', rpsNumber: 1, nfseNumber: null });

    t!.gateway.pedidos.length = 0;
    const result = await t!.emit([], later);
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: 3, nfseNumber: '1002' });
    // The emission consults RPS 1 once more, finds the other sale's invoice again, and only then
    // sends under 3.
    expect(t!.calls()).toEqual(['consulta', 'emissao']);
    expect(await t!.note(cancelled)).toMatchObject({ status: 'cancelled', rpsNumber: 1, nfseNumber: '1000' });
    expect(warned()).toContain(`nfse.rps.held_by_other_sale: venda ${later}, RPS 1 serie ${NFSE_SERIES} — o documento do gateway fica com a venda ${cancelled}`);
  });
});

describe.each([
  ['layout 1', false],
  ['layout v9', true],
])('a send answered 500 whose consult finds an invoice that is not the sale\'s, on %s', (_layout, layoutV9) => {
  // Each row plants a document under `rps`, the number the sale is about to take, and `why` is the
  // reason the warning must give. The sale itself is worth 40.00, so 99.00 tells by value, while
  // the 40.00 rows need the holder, the taker or the date. Optional columns left out mean a
  // settled document with a full summary.
  it.each([
    { name: "another till's, for R$ 99,00", rps: 1, nfse: '7788', valor: '99.00', why: 'NFS-e 7788 de 99.00, e esta venda enviou 40.00' },
    { name: 'one a local note holds', rps: 2, nfse: '1000', valor: '40.00', why: 'NFS-e 1000 já é da venda' },
    // In processing the document names no value nor invoice; the poll's consult finds it settled as another's.
    { name: "another till's, in processing when first consulted", rps: 1, nfse: '7788', valor: '99.00', why: 'NFS-e 7788 de 99.00, e esta venda enviou 40.00', processing: true },
    // Services of one price are the usual case: the value alone does not tell two tills' invoices apart.
    { name: "another till's of the same value, for another taker", rps: 1, nfse: '7788', valor: '40.00', fields: ANOTHER_TAKER, why: 'NFS-e 7788 do tomador 52998224725, e esta venda sem tomador' },
    {
      name: "another till's of the same value, issued another day",
      rps: 1,
      nfse: '7788',
      valor: '40.00',
      fields: { dataEmissao: '2026-03-04T09:15:00' },
      why: 'NFS-e 7788 emitida em 2026-03-04T09:15:00-03:00, e esta venda em ',
    },
    // The summary cannot tell: the invoice's XML, downloaded from its link, names the taker.
    {
      name: "another till's of the same value for another taker, the summary naming the value alone",
      rps: 1,
      nfse: '7788',
      valor: '40.00',
      fields: ANOTHER_TAKER,
      summaryValueOnly: true,
      why: 'NFS-e 7788 do tomador 52998224725, e esta venda sem tomador',
    },
  ])('$name: leaves it alone and issues the sale under a free number, with its own invoice', async ({ rps, nfse, valor, why, processing = false, fields = {}, summaryValueOnly = false }) => {
    t = await NfseTerminal.start({ layoutV9 });
    lagging();
    // Set in the RPS 2 row alone, where the invoice's holder is a sale of this terminal and has to
    // be checked again at the end.
    let taken: number | null = null;
    if (rps === 2) {
      // A local sale holds RPS 1 and NFS-e 1000; the gateway's document under RPS 2 names that same invoice.
      taken = t.saleId;
      await t.emit([], taken);
      expect(await t.note(taken)).toMatchObject({ rpsNumber: 1, nfseNumber: '1000' });
      lagging();
    }
    const other = anotherDocument(layoutV9, rps, nfse, valor, 100, 'Autorizada', fields);
    // The key joins company, series and RPS, the same form `held` reads. The document must be in
    // place before the emission, since the consult has to find it.
    t.gateway.documentos.set(`${NFSE_CNPJ}|${NFSE_SERIES}|${rps}`, other);
    // When true, the summary gives the value and nothing on taker or date, so the comparison
    // depends on the downloaded XML.
    t.gateway.resumosSoValor = summaryValueOnly;
    // In the RPS 2 row the first sale already has its invoice under RPS 1, so a second sale is
    // needed to run into the planted document.
    const saleId = rps === 2 ? await t.anotherSale() : t.saleId;
    t.gateway.pedidos.length = 0;
    // A 500 does not tell whether the invoice was issued, which is why the run consults the number
    // before it sends anything again.
    t.gateway.armar('emissao', 'status500');
    // The two scripts are used in order: the first consult sees 104, still in processing, and the
    // next sees 100. That adds one `consulta` to the expected calls.
    if (processing) {
      t.gateway.roteirizar('consulta', { situacao: 104 });
      t.gateway.roteirizar('consulta', { situacao: 100 });
    }

    const result = await t.emit([], saleId);
    // The free number is the one after the planted document: 2 when it sits under RPS 1, and 3
    // when it sits under RPS 2.
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: rps + 1, rpsConfirmed: true });
    const note = await t.note(saleId);
    expect(note.nfseNumber).not.toBe(nfse);
    expect(held(rps + 1)?.nfseNumero).toBe(note.nfseNumber);
    expect(t.calls()).toEqual(processing ? ['emissao', 'consulta', 'consulta', 'emissao'] : ['emissao', 'consulta', 'emissao']);
    // The invoice found stays as the gateway and its holder have it; the number is told used.
    expect(held(rps)).toEqual(other);
    if (taken !== null) expect(await t.note(taken)).toMatchObject({ rpsNumber: 1, nfseNumber: '1000' });
    // The back office is left at the number issued, not at the 0 it answered before, so the
    // occupied number counts as used too.
    expect(t.rps.last(NFSE_COMPANY, NFSE_SERIES)).toBe(rps + 1);
    expect(warned()).toContain(`nfse.rps.used_by_other_invoice: venda ${saleId}, RPS ${rps} serie ${NFSE_SERIES} — ${why}`);
  });
  it.each([
    { name: 'its summary', summaryValueOnly: false },
    { name: 'the XML the consult downloads, the summary naming the value alone', summaryValueOnly: true },
  ])("takes the sale's own invoice found by the consult after a lost answer, its taker and date told by $name", async ({ summaryValueOnly }) => {
    t = await NfseTerminal.start({ layoutV9 });
    // Typed with punctuation on the coupon, the CPF must reach the gateway as digits only,
    // 52998224725, for the takers to compare equal.
    await withCouponCpf(t.saleId, '529.982.247-25');
    t.gateway.resumosSoValor = summaryValueOnly;
    // Unlike the 500 used above, this fault lets the gateway issue the invoice and loses only the
    // answer, so the document under RPS 41 is the sale's own.
    t.gateway.armar('emissao', 'quedaAposEfeito');
    const result = await t.emit();
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: 41, rpsConfirmed: true, nfseNumber: held(41)?.nfseNumero });
    // The name is null because the coupon gives a CPF and no name; a missing name must not count
    // as a different taker.
    expect(held(41)?.tomador).toEqual({ documento: '52998224725', nome: null });
    // No second `emissao`: sending again after recognising its own invoice would issue the sale
    // twice.
    expect(t.calls()).toEqual(['emissao', 'consulta']);
    expect(warned()).not.toContain('nfse.rps.used_by_other_invoice');
  });

  it("leaves another till's invoice out of the operator's consult too, and the sale's next transmission takes a free number", async () => {
    t = await NfseTerminal.start({ layoutV9 });
    lagging();
    const other = anotherDocument(layoutV9, 1, '7788', '99.00');
    t.gateway.documentos.set(`${NFSE_CNPJ}|${NFSE_SERIES}|1`, other);
    // Neither the send nor its consult got an answer: the note waits under RPS 1 with its request stored.
    t.gateway.armar('emissao', 'status500');
    // The two faults are armed per operation. With the consult failing as well, the run ends
    // without ever seeing the planted document, and the note keeps RPS 1.
    t.gateway.armar('consulta', 'status500');
    await t.emit();
    expect(await t.note()).toMatchObject({ status: 'queued', rpsNumber: 1, nfseNumber: null });

    const consulted = await operatorsConsult();
    // The consult now gets its answer, but the document is worth 99.00 against the 40.00 sent, so
    // it is reported as not found and the note stays ready to be sent.
    expect(consulted.kind === 'Fail' && consulted.failure.message).toBe('nfse.consult.not_found');
    expect(await t.note()).toMatchObject({ status: 'queued', rpsNumber: 1, nfseNumber: null });
    const result = await t.emit();
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: 2, nfseNumber: held(2)?.nfseNumero });
    expect(held(1)).toEqual(other);
  });
});

// Value, day and absent taker agree in all four cases, which leaves the issue second as the
// deciding fact. Each offset is tried through the summary or through the XML, since the instant
// may be read from either.
describe.each([
  ['layout 1', false],
  ['layout v9', true],
])("another till's anonymous invoice of the same value issued the same day, found by the consult after a 500, on %s", (_layout, layoutV9) => {
  // A car wash's day: one price, no CPF. Only the RPS's issue instant, to the second, tells the two tills' invoices apart.
  it.each([
    { name: 'another second, told by the summary', offsetSeconds: 1, summaryValueOnly: false, taken: false },
    { name: 'another second, told by the downloaded XML alone', offsetSeconds: -1, summaryValueOnly: true, taken: false },
    { name: 'the same second, told by the summary', offsetSeconds: 0, summaryValueOnly: false, taken: true },
    { name: 'the same second, told by the downloaded XML alone', offsetSeconds: 0, summaryValueOnly: true, taken: true },
  ])('$name: taken only at the same second', async ({ offsetSeconds, summaryValueOnly, taken }) => {
    t = await NfseTerminal.start({ layoutV9 });
    lagging();
    // The sale's own date is the reference for the RPS's issue instant, so the planted document is
    // dated relative to it and not to the current time.
    const loaded = await t.container.read(serviceSaleLoaderProvider).load(t.saleId);
    // Milliseconds are cut before the offset is added. A sale at 10:00:00.640 gives 10:00:01 with
    // offset 1, 09:59:59 with -1 and 10:00:00 with 0, so the last case compares equal although the
    // sale carries a fraction.
    const issued = new Date(Math.floor(loaded!.saleDate.getTime() / 1000) * 1000 + offsetSeconds * 1000);
    // The text is local time with no offset, so it means the right instant only under the zone
    // pinned at the top. The null taker matches a sale without a CPF.
    const other = anotherDocument(layoutV9, 1, '7788', '40.00', 100, 'Autorizada', { dataEmissao: format(issued, "yyyy-MM-dd'T'HH:mm:ss"), tomador: null });
    t.gateway.documentos.set(`${NFSE_CNPJ}|${NFSE_SERIES}|1`, other);
    t.gateway.resumosSoValor = summaryValueOnly;
    t.gateway.pedidos.length = 0;
    t.gateway.armar('emissao', 'status500');

    const result = await t.emit();
    expect(held(1)).toEqual(other);
    // At the same second nothing sets the document apart from the sale's own, so it is taken as
    // the result of the unanswered send: the note gets 7788 under RPS 1 and nothing more is sent.
    if (taken) {
      expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: 1, nfseNumber: '7788' });
      expect(t.calls()).toEqual(['emissao', 'consulta']);
      expect(warned()).not.toContain('nfse.rps.used_by_other_invoice');
      return;
    }
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: 2, rpsConfirmed: true, nfseNumber: held(2)?.nfseNumero });
    expect(held(2)?.nfseNumero).not.toBe('7788');
    // One second of difference is enough to leave the document alone and send again under RPS 2.
    expect(t.calls()).toEqual(['emissao', 'consulta', 'emissao']);
    expect(t.rps.last(NFSE_COMPANY, NFSE_SERIES)).toBe(2);
    // The warning writes the instant with its offset, hence the `xxx` in this format and not in
    // the planted text.
    expect(warned()).toContain(`nfse.rps.used_by_other_invoice: venda ${t.saleId}, RPS 1 serie ${NFSE_SERIES} — NFS-e 7788 emitida em ${format(issued, "yyyy-MM-dd'T'HH:mm:ssxxx")}`);
  });
});

describe.each([
  ['layout 1', false],
  ['layout v9', true],
])("a note left in processing under another till's document, on %s", (_layout, layoutV9) => {
  it("goes back to be sent once a consult finds that document settled as the other till's invoice, and is issued under a free number", async () => {
    t = await NfseTerminal.start({ layoutV9 });
    lagging();
    // Situation 104 names no value to compare, so at this stage the document cannot be told from
    // the sale's own.
    const other = anotherDocument(layoutV9, 1, '7788', '99.00', 104, 'Em processamento');
    t.gateway.documentos.set(`${NFSE_CNPJ}|${NFSE_SERIES}|1`, other);
    // The send gets no answer; every consult of the run finds the document still in processing, naming no value yet.
    t.gateway.armar('emissao', 'status500');
    await t.emit();
    // Pending and not queued: something exists under RPS 1, and a send now could duplicate it.
    expect(await t.note()).toMatchObject({ status: 'pending', rpsNumber: 1, nfseNumber: null });

    // The gateway's map holds this same object, so changing it here settles the document there
    // without another `set`.
    other.situacao = 100;
    const consulted = await operatorsConsult();
    expect(consulted.kind === 'Fail' && consulted.failure.message).toBe('nfse.consult.not_found');
    // Left in processing it would only be consulted again, never sent: the sale would never get its invoice.
    expect(await t.note()).toMatchObject({ status: 'queued', rpsNumber: 1, nfseNumber: null });
    // With the note back in the queue, the emission is free to leave RPS 1 and issue under 2.
    const result = await t.emit();
    expect(result.kind === 'Success' && result.value).toMatchObject({ status: 'authorized', rpsNumber: 2, nfseNumber: held(2)?.nfseNumero });
    expect(held(1)).toEqual(other);
  });
});

// Numbers past the last one used are still to be given to coming notes, so invalidating them would
// make those notes collide.
describe('an RPS invalidation past the last number used', () => {
  it.each([
    { first: 3, last: 4 },
    { first: 2, last: 3 },
  ])('is refused for $first-$last with 2 the last used, and the next two sales take 3 and 4', async ({ first, last }) => {
    // Leaves 2 as the last number used. Range 3-4 lies wholly past it, while 2-3 starts on a used
    // number; both are refused, so the end of the range is what counts.
    await cancelledOneAuthorisedTwo(false);
    const { emitente, settings } = await t!.context();
    const result = await t!.container.read(inutilizeServiceNotesProvider).call(emitente.cnpj, first, REASON, settings, last, emitente.uf);
    // Throwing, rather than expecting, also narrows the result's type so that `failure` can be
    // read below.
    if (result.kind !== 'Fail') throw new Error('invalidated past the last number used');
    // `reason` carries the last number used as text, and the message for the operator places it in
    // brackets after the series.
    expect(result.failure).toMatchObject({ message: 'nfse.inutilize.past_last_used', reason: '2' });
    expect(nfseInutilizeFailureText(AppLocale.ptBr.translations, result.failure)).toBe(
      'A faixa passa do último RPS que este PDV usou na série (2). Os números seguintes nunca foram usados: as próximas notas vão recebê-los, por isso não podem ser inutilizados.',
    );
    // The refusal is decided in the terminal, before any request goes out.
    expect(t!.gateway.inutilizacoes).toEqual([]);

    const sales = [await t!.anotherSale(), await t!.anotherSale()];
    for (const saleId of sales) {
      // Repeated for each sale because the issue before it moved the counter. The numbers 3 and 4
      // therefore come from the local notes, which also shows the refused range left no mark.
      lagging();
      await t!.emit([], saleId);
    }
    const notes = await Promise.all(sales.map((saleId) => t!.note(saleId)));
    expect(notes.map((note) => [note.rpsNumber, note.status])).toEqual([
      [3, 'authorized'],
      [4, 'authorized'],
    ]);
    expect(notes.map((note) => held(note.rpsNumber ?? 0)?.nfseNumero)).toEqual(notes.map((note) => note.nfseNumber));
  });
  it("judges by the back office's counter too: with its last RPS at 30 (numbers other tills took), 22-23 goes to the gateway and 31-32 is refused", async () => {
    await cancelledOneAuthorisedTwo(false);
    // The local notes stop at 2, so the limit of 30 can only come from the counter. Range 31-32
    // ends past it and is refused; 22-23 ends below it and passes, though no local note ever had
    // those numbers.
    t!.rps.setLast(NFSE_COMPANY, NFSE_SERIES, 30);
    const { emitente, settings } = await t!.context();
    const invalidate = (first: number, last: number) => t!.container.read(inutilizeServiceNotesProvider).call(emitente.cnpj, first, REASON, settings, last, emitente.uf);
    const past = await invalidate(31, 32);
    expect(past.kind === 'Fail' && past.failure).toMatchObject({ message: 'nfse.inutilize.past_last_used', reason: '30' });
    expect(await invalidate(22, 23)).toEqual({ kind: 'Success', value: 0 });
    // A single entry: the refused 31-32 never reached the gateway.
    expect(t!.gateway.inutilizacoes).toMatchObject([{ NumeroInicial: 22, NumeroFinal: 23 }]);
  });
});

describe('a range this till invalidated', () => {
  // `kept` lists the states expected in the table of invalidated ranges, and `next` the numbers
  // the following two sales must take. A range with any kept state is skipped; a refused one
  // leaves no row, and its numbers can be used again.
  it.each([
    { name: 'accepted', fault: null, refused: false, next: [24, 25], kept: ['invalidated'] },
    // The gateway may have taken a request it never answered: its numbers stay out.
    { name: 'left without an answer', fault: 'status500' as const, refused: false, next: [24, 25], kept: ['requested'] },
    { name: 'refused', fault: null, refused: true, next: [22, 23], kept: [] },
  ])('$name: the next notes take $next whatever the back office answers, and none is told "já utilizado"', async ({ fault, refused, next, kept }) => {
    t = await NfseTerminal.start();
    // A counter at 20 makes the first note RPS 21, so the range 22-23 begins right after the last
    // local number.
    t.rps.setLast(NFSE_COMPANY, NFSE_SERIES, 20);
    await t.emit();
    expect(await t.note()).toMatchObject({ status: 'authorized', rpsNumber: 21 });
    // Other tills took the numbers up to 30; 22 and 23 never became invoices.
    t.rps.setLast(NFSE_COMPANY, NFSE_SERIES, 30);
    if (fault) t.gateway.armar('inutilizacao', fault);
    // The batch code 100 says only that the request was processed; the refusal is in the
    // document's situation, 999.
    if (refused) t.gateway.roteirizar('inutilizacao', { bruto: [{ Codigo: 100, Descricao: 'Lote processado', Documentos: [{ Situacao: { SitCodigo: 999, SitDescricao: 'Faixa recusada' } }] }] });
    const { emitente, settings } = await t.context();
    const invalidated = await t.container.read(inutilizeServiceNotesProvider).call(emitente.cnpj, 22, REASON, settings, 23, emitente.uf);
    // An unanswered request fails for the caller just as a refused one does. The stored state is
    // what separates them: `requested` against no row at all.
    expect(invalidated.kind).toBe(fault || refused ? 'Fail' : 'Success');
    const ranges = await t.bed.db.rawQuery<{ rps_inicial: number; rps_final: number; estado: string }>(sql`SELECT rps_inicial, rps_final, estado FROM rps_inutilizados`);
    expect(ranges).toEqual(kept.map((estado) => ({ rps_inicial: 22, rps_final: 23, estado })));

    t.gateway.pedidos.length = 0;
    const sales = [await t.anotherSale(), await t.anotherSale()];
    for (const saleId of sales) {
      // With the counter at 0 the last local number, 21, decides, and plain counting would give
      // 22. When the range is kept the numbering must step over 22 and 23 to 24; after a refusal
      // 22 is right.
      lagging();
      await t.emit([], saleId);
    }
    const notes = await Promise.all(sales.map((saleId) => t!.note(saleId)));
    expect(notes.map((note) => [note.rpsNumber, note.status, note.situationCode])).toEqual(next.map((rps) => [rps, 'authorized', 100]));
    // One send per sale shows that no number met an "already used" answer, which would have needed
    // a second send.
    expect(t.calls()).toEqual(['emissao', 'emissao']);
  });
});
