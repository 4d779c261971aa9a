// Cancels completed sales with an NFC-e against a test double of the tax authority, and checks
// that invoice, sale, sync queue and stored jobs agree whatever the authority answers. A definite
// refusal keeps the sale and leaves no job to retry, while an unknown outcome stores one that the
// next run settles by reading the invoice's situation first. The later groups cover the fuelings
// undone with a sale and a cancellation interrupted before its message was queued. The helpers
// read the bed through a shared variable, so each test starts one before using them.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { AppLocale, initAppLocale, LocaleSettings } from '../../common/i18n/app-locale';
import { type FiscalFollowUpBed, fiscalFollowUpBeds } from '../../test/support/fiscal-follow-up-bed';
import { RICE } from '../../test/support/finalizing-test-bed';
import { PagamentoDao } from '../core/database/sales/pagamento-dao';
import { VendaDao } from '../core/database/sales/venda-dao';
import { fuelingOutcomeQueueProvider } from '../core/fueling/fueling-outcome-queue';
import { cancelFiscalNoteUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-follow-up-providers';
import { cancelledSaleResendPortProvider } from '../core/session/cancelled-sale-resend-port';
import { SessionContextEntity } from '../core/security/session-context-entity';
import { getCashRegisterSummaryUseCaseProvider } from '../features/caixa/di/cash-movement-use-case-providers';
import type { FiscalStatus } from '../features/fiscal/domain/entities/fiscal-note-entity';
import { cancelCompletedSaleWithFiscalUseCaseProvider } from '../features/history/data/cancel-completed-sale-provider';
import { cancelFailureText } from '../features/history/presentation/order-cancel-holder';
import { finalizingSalesProvider } from '../core/database/sales/finalizing-sales';
import { saleCancelJobsPortProvider } from '../features/history/domain/ports/sale-cancel-jobs-port';
import { historyBindings } from './history-bindings';
import { nfeSchemasFound, validateAgainstSchema } from '../../test/support/nfe-schema-validator';
import { eventProtocolOf } from '../features/fiscal/domain/entities/fiscal-event-entity';

const beds = fiscalFollowUpBeds();
let t: FiscalFollowUpBed;

const JUSTIFICATION = 'Cliente desistiu da compra';
const operator = { id: 7, login: 'ana', fullName: 'Ana', isSeller: true, discountLimit: 0 };
const allowed = new SessionContextEntity(operator, [{ actionId: 3, allowed: true, description: 'Cancelar venda' }], [3]);
/**
 * The same operator and the same last argument, but no entry that allows action 3; the use case
 * must refuse on the missing entry alone.
 */
const refused = new SessionContextEntity(operator, [], [3]);

const start = async () => {
  t = await beds.start({ overrides: historyBindings() });
  return t;
};
const cancel = (saleId: number, session = allowed) => t.container.read(cancelCompletedSaleWithFiscalUseCaseProvider).execute(JUSTIFICATION, saleId, session);
/**
 * Reduces the outcome to the failure's kind and message, or the word success, so that one
 * comparison tells a cancelled sale from each sort of refusal.
 */
const failureOf = async (saleId: number, session = allowed) => {
  const result = await cancel(saleId, session);
  return result.kind === 'Fail' ? { kind: result.failure.kind, message: result.failure.message } : 'success';
};
/**
 * Counts what the authority has received so far, which is why the tests that use it reset the
 * authority after the sale is finalised and before they cancel.
 */
const eventRequests = () => beds.sefaz().double.requests.filter((r) => r.service === 'NFeRecepcaoEvento4').length;
const statusOf = async (saleId: number) => (await t.bed.saleRow(saleId))?.status;
/** The sale's messages as (status word, queue status), oldest first. */
const messages = async (saleId: number) =>
  (await t.bed.messages(saleId)).map((m) => [/\\"Status\\":\\"([A-Z]+)\\"/.exec(m.payload)?.[1], m.status]);
/**
 * Both columns may be null, and a null XML is kept as null instead of becoming an empty text. The
 * XML is stored as bytes and is decoded here for comparison.
 */
const eventsOf = async (noteId: number) =>
  (await t.bed.db.rawQuery<{ protocolo: string | null; xml_evento: Uint8Array | null }>(sql`SELECT protocolo, xml_evento FROM notas_fiscais_eventos WHERE nota_fiscal_id = ${noteId}`)).map((row) => ({
    protocolo: row.protocolo,
    xml: row.xml_evento === null ? null : Buffer.from(row.xml_evento).toString('utf8'),
  }));
/** The cancellation block of the sale's newest message, as the back office receives it. */
const sentCancellation = async (saleId: number) => {
  // Only the last message counts, since it is the one that tells the sale's final state; a sale
  // without messages gives undefined instead of a parse error.
  const envelope = JSON.parse((await t.bed.messages(saleId)).at(-1)?.payload ?? '{}') as { body?: string };
  return (JSON.parse(envelope.body ?? '{}') as { objeto?: { NotaFiscal?: { Cancelado?: Record<string, unknown> } } }).objeto?.NotaFiscal?.Cancelado;
};
/**
 * The undo rows are found by the key inside their payload. The text around the id keeps sales
 * apart: sale-2.undo does not occur within sale-12.undo, so sale 2 does not pick up the rows of
 * sale 12.
 */
const fuelingRows = (saleId: number) =>
  t.bed.db.rawQuery<{ entity_id: string; payload: string }>(sql`SELECT entity_id, payload FROM sync_queue WHERE entity_type = 'abastecimento' AND payload LIKE ${`%sale-${saleId}.undo%`}`);

/**
 * Adds a card payment to a finalised sale. The origin flag tells a card-terminal payment from one
 * typed by hand, and the reversal status tells how far its reversal went; together they decide
 * whether the cancellation is allowed.
 */
async function withCardPayment(saleId: number, origemTef: boolean, reversalStatus: string): Promise<void> {
  const pagamentos = new PagamentoDao(t.bed.db);
  await pagamentos.insertVendaPagamentoWithTef({ vendaId: saleId, pagamentoId: 5, finalizadora: 5, valor: 0 }, (vendaPagamentoId) => ({
    vendaPagamentoId,
    nsu: '999',
    autorizacao: 'A1',
    modalidade: 'credito',
    origemTef,
  }));
  // The reversal status is written straight to the row just inserted, found by its NSU, so a test
  // can set any stage without running a reversal.
  await t.bed.db.rawStatement(sql`UPDATE vendas_pagamentos_tef SET reversal_status = ${reversalStatus} WHERE nsu = '999'`);
}

describe('cancelling a completed sale', () => {
  it('cancels the authorised invoice at the authority, then the sale; the message says CANCELADO and the register drops the sale', async () => {
    await start();
    const saleId = await t.finalisedSale();
    const note = await t.noteOf(saleId);
    expect((await t.container.read(getCashRegisterSummaryUseCaseProvider).execute(t.bed.caixaId)).kind).toBe('Success');
    const before = await t.container.read(getCashRegisterSummaryUseCaseProvider).execute(t.bed.caixaId);
    // Clears what the finalisation sent, so the single event counted below belongs to the
    // cancellation.
    beds.sefaz().reset();
    expect(await failureOf(saleId)).toBe('success');
    expect(eventRequests()).toBe(1);
    expect([(await t.noteById(note.id))?.status, await statusOf(saleId)]).toEqual(['cancelled', 'cancelada']);
    // One message, in place of the sale's first one that had not left: built once, after the sale took its status,
    // so none for the cancelled invoice of a sale still completed failed its check on the way.
    expect(await messages(saleId)).toEqual([['CANCELADO', 'pending']]);
    expect(t.logged('error', 'SaleResyncService')).toEqual([]);
    // The sale still has movements on record after the cancellation, so the register summary below
    // does not drop the sale for want of them.
    expect(await t.bed.movements(saleId)).not.toEqual([]);
    const after = await t.container.read(getCashRegisterSummaryUseCaseProvider).execute(t.bed.caixaId);
    // Narrows both results for the type checker and stops the test if either summary could not be
    // computed.
    if (before.kind === 'Fail' || after.kind === 'Fail') throw new Error('summary failed');
    // The summary counted this one sale before and counts none after, so a cancelled sale adds
    // nothing to the register's total either.
    expect([before.value.salesCount, after.value.salesCount]).toEqual([1, 0]);
    expect(after.value.totalBilledCents).toBe(0);
    expect(t.logged('info', 'CancelSaleWithFiscal: NFC-e ')).toEqual([`CancelSaleWithFiscal: NFC-e ${note.id} cancelada na SEFAZ`]);
    // The event's own protocol, stored and sent: not the authorisation it cancels, which its XML also holds.
    const [event] = await eventsOf(note.id);
    expect(event?.protocolo).toBe(eventProtocolOf(event?.xml));
    // Two protocols meet in one XML: the event's own and, in its nProt element, the authorisation
    // being cancelled. Taking the first match by mistake would store the wrong one, so the stored
    // value is checked against both.
    expect([event?.protocolo, event?.xml]).toEqual([expect.stringMatching(/^\d{15}$/), expect.stringContaining(`<nProt>${note.protocoloAutorizacao}</nProt>`)]);
    expect(event?.protocolo).not.toBe(note.protocoloAutorizacao);
    expect(await sentCancellation(saleId)).toMatchObject({ ProtocoloEvento: event?.protocolo, XmlCancelamento: event?.xml });
    // Again: already cancelled, so refused, and nothing more is asked or queued.
    const queued = (await messages(saleId)).length;
    expect(await failureOf(saleId)).toEqual({ kind: 'SaleFailure', message: 'sale.cancel.already_cancelled' });
    // Both counts are unchanged from before the second request: the sale's status stops it before
    // the authority or the queue is touched.
    expect([eventRequests(), (await messages(saleId)).length]).toEqual([1, queued]);
  });

  it('keeps the sale when the authority refuses the invoice cancellation', async () => {
    await start();
    const saleId = await t.finalisedSale();
    beds.sefaz().double.queue({ kind: 'eventCStat', cStat: '218', xMotivo: 'Rejeicao: NF-e ja esta cancelada na base de dados da SEFAZ' });
    expect(await failureOf(saleId)).toMatchObject({ kind: 'FiscalFailure' });
    // The invoice is dealt with before the sale, so a refusal at this point finds the sale
    // untouched and nothing has to be undone.
    expect([(await t.noteOf(saleId)).status, await statusOf(saleId)]).toEqual(['authorized', 'fechada']);
    const [line] = t.logged('warning', 'CancelSaleWithFiscal: NFC-e ');
    expect(line?.startsWith(`CancelSaleWithFiscal: NFC-e ${saleId} nao foi cancelada — fiscal.cancel_failed: `)).toBe(true);
    // The log line carries the authority's code and ends by saying that the sale was kept; the s
    // flag lets the pattern run over line breaks in the authority's text.
    expect(line).toMatch(/218.*\. Venda mantida\.$/s);
  });

  it('keeps the sale and says the outcome is unknown when the answer names another event; asked again, it reads the cancellation the authority registered', async () => {
    initAppLocale();
    // The locale is shared by the whole process, so it is put back even when the test fails.
    onTestFinished(() => void LocaleSettings.setLocale(AppLocale.en));
    await start();
    const saleId = await t.finalisedSale();
    const note = await t.noteOf(saleId);
    beds.sefaz().reset();
    // The authority registers this cancellation and answers with another key's result.
    beds.sefaz().double.queue({ kind: 'eventFor', chNFe: '3'.repeat(44) });
    const unsettled = await cancel(saleId);
    expect(unsettled.kind === 'Fail' && unsettled.failure).toMatchObject({ kind: 'FiscalFailure', error: 'outcomeUnknown' });
    expect([(await t.noteById(note.id))?.status, await statusOf(saleId)]).toEqual(['authorized', 'fechada']);
    // The operator asks again: the job left stored makes the run read the authority, which shows the cancellation; no second event goes.
    expect(await failureOf(saleId)).toBe('success');
    // The count is still 1, the event of the first attempt: the second request finished by
    // reading, not by sending.
    expect([(await t.noteById(note.id))?.status, await statusOf(saleId), eventRequests()]).toEqual(['cancelled', 'cancelada', 1]);
    // Taken from the authority's answer as it wrote it: in its namespace, valid, its signature intact, its own protocol.
    const [event] = await eventsOf(note.id);
    const xml = event?.xml ?? '';
    expect(xml).toMatch(/^<procEventoNFe versao="1.00" xmlns="http:\/\/www\.portalfiscal\.inf\.br\/nfe">/);
    // The schema check runs only on a machine where the schemas are found; elsewhere the test goes
    // on with the remaining checks.
    if (nfeSchemasFound()) expect(validateAgainstSchema('procEventoNFe_v1.00.xsd', xml)).toEqual([]);
    // The signature covers the event's exact content, so this fails if the XML was rebuilt or
    // reformatted on its way from the authority's answer to the database.
    beds.sefaz().expectXmlsec1(xml, 'infEvento', 1);
    expect(event?.protocolo).toBe(eventProtocolOf(xml));
    expect(event?.protocolo).not.toBe(note.protocoloAutorizacao);
    expect(await sentCancellation(saleId)).toMatchObject({ ProtocoloEvento: event?.protocolo, XmlCancelamento: xml });
  });

  // In each row the terminal is left without a usable answer, but the authority may or may not
  // hold the event. The registered flag says which, and from it follows whether the next run has
  // to send the event again.
  it.each([
    { name: 'the answer lost after the authority registered it', script: [{ kind: 'dropAfterEffect' }], registered: true },
    { name: 'a 500 after the authority registered it', script: [{ kind: 'http', status: 500, withReply: true }], registered: true },
    { name: 'a 500 on the event, nothing registered', script: [{ kind: 'http', status: 500 }], registered: false },
    { name: 'a reply that is not XML', script: [{ kind: 'nonXml' }], registered: false },
    { name: 'a duplicate whose situation query fails', script: [{ kind: 'eventCStat', cStat: '573', xMotivo: 'Rejeicao: Duplicidade de evento' }, { kind: 'http', status: 500 }], registered: false },
  ] as const)('$name: keeps the sale and its job, says the outcome is not known yet, and the next run asks the authority first and cancels once', async ({ script, registered }) => {
    await start();
    const saleId = await t.finalisedSale();
    const note = await t.noteOf(saleId);
    beds.sefaz().reset();
    // The scripted answers are used in order. In the duplicate row the first one answers the event
    // and the second the situation query that follows it.
    beds.sefaz().double.queue(...script);
    // Filtered by the invoice's key, so events registered for other sales at the same authority
    // are not counted.
    const registeredOfKey = () => beds.sefaz().double.registeredEvents.filter((event) => event.chNFe === note.chaveAcesso).length;
    const unsettled = await cancel(saleId);
    if (unsettled.kind !== 'Fail') throw new Error('a cancellation without a known outcome was taken as done');
    expect(unsettled.failure).toMatchObject({ kind: 'FiscalFailure', error: 'outcomeUnknown' });
    expect(cancelFailureText(AppLocale.ptBr.translations, unsettled.failure)).toBe(
      'A resposta da SEFAZ sobre o cancelamento da NFC-e ainda não é conhecida. Por enquanto o pedido fica como está; o PDV consulta a SEFAZ na próxima sincronização e cancela o pedido assim que ela mostrar o cancelamento registrado.',
    );
    // Even where the authority already holds the event, nothing is stored locally: the invoice
    // stays authorised and has no event row until an answer confirms it.
    expect([(await t.noteById(note.id))?.status, await statusOf(saleId), await eventsOf(note.id), registeredOfKey()]).toEqual(['authorized', 'fechada', [], registered ? 1 : 0]);
    // This job is what the next run works from; without it a cancellation registered at the
    // authority would stay unknown to the terminal.
    expect(await t.container.read(saleCancelJobsPortProvider).pending()).toEqual([{ saleId, justification: JUSTIFICATION }]);

    // The count before the run marks where its own requests begin, so the slice below leaves out
    // those of the first attempt.
    const before = beds.sefaz().double.requests.length;
    await t.container.read(cancelledSaleResendPortProvider).resend();
    // The key's situation is read first; the event goes again only when the authority holds no cancellation of it.
    expect(beds.sefaz().double.requests.slice(before).map((r) => r.service)).toEqual(registered ? ['NFeConsultaProtocolo4'] : ['NFeConsultaProtocolo4', 'NFeRecepcaoEvento4']);
    // The authority ends with exactly one event in every row, whether it came from the first
    // attempt or from the second run.
    expect([(await t.noteById(note.id))?.status, await statusOf(saleId), registeredOfKey()]).toEqual(['cancelled', 'cancelada', 1]);
    const events = await eventsOf(note.id);
    expect(events).toHaveLength(1);
    const xml = events[0]?.xml ?? '';
    if (nfeSchemasFound()) expect(validateAgainstSchema('procEventoNFe_v1.00.xsd', xml)).toEqual([]);
    beds.sefaz().expectXmlsec1(xml, 'infEvento', 1);
    expect(events[0]?.protocolo).toBe(eventProtocolOf(xml));
    // One message, told once; the sync may be taking it already.
    expect((await messages(saleId)).map(([status]) => status)).toEqual(['CANCELADO']);
    expect(await t.container.read(saleCancelJobsPortProvider).pending()).toEqual([]);
    // A later run finds nothing left to do.
    const settled = beds.sefaz().double.requests.length;
    await t.container.read(cancelledSaleResendPortProvider).resend();
    // Requests, event rows and messages all keep their counts, so repeating the run on a settled
    // sale costs nothing and tells the back office nothing twice.
    expect([beds.sefaz().double.requests.length, (await eventsOf(note.id)).length, (await messages(saleId)).length]).toEqual([settled, 1, 1]);
  });

  it('keeps the sale when the connection to the authority never opened: nothing was sent, so the operator may ask again', async () => {
    initAppLocale();
    onTestFinished(() => void LocaleSettings.setLocale(AppLocale.en));
    await start();
    const saleId = await t.finalisedSale();
    beds.sefaz().reset();
    const note = await t.noteOf(saleId);
    await beds.sefaz().double.setOffline(true);
    // The authority is shared between beds, so it is brought back online even if the test stops
    // halfway.
    onTestFinished(() => beds.sefaz().double.setOffline(false));
    const unsent = await cancel(saleId);
    if (unsent.kind !== 'Fail') throw new Error('cancelled without the authority');
    expect(cancelFailureText(AppLocale.ptBr.translations, unsent.failure)).toBe(
      'Sem conexão com a SEFAZ: o cancelamento da NFC-e não foi enviado e o pedido foi mantido. Tente de novo quando houver rede.',
    );
    expect([(await t.noteById(note.id))?.status, await statusOf(saleId), eventRequests()]).toEqual(['authorized', 'fechada', 0]);
    // No job is stored, unlike after a lost answer: as nothing left the terminal, there is no
    // outcome to find out and a later run must not cancel on its own.
    expect(await t.container.read(saleCancelJobsPortProvider).pending()).toEqual([]);
    await beds.sefaz().double.setOffline(false);
    expect(await failureOf(saleId)).toBe('success');
    // Still one event in all, which confirms that the offline attempt never reached the authority.
    expect([(await t.noteById(note.id))?.status, await statusOf(saleId), eventRequests()]).toEqual(['cancelled', 'cancelada', 1]);
  });

  it('keeps the sale when the consultation after a duplicate answers with another invoice cancelled', async () => {
    await start();
    // The other sale is really cancelled first, so the authority has a true cancellation to answer
    // with, only for the wrong invoice.
    const otherId = await t.finalisedSale();
    expect(await failureOf(otherId)).toBe('success');
    const saleId = await t.finalisedSale();
    const note = await t.noteOf(saleId);
    const other = await t.noteOf(otherId);
    // The event is refused as a duplicate and the query is answered about the other invoice: nothing says ours is cancelled.
    beds.sefaz().double.queue({ kind: 'eventCStat', cStat: '573', xMotivo: 'Rejeicao: Duplicidade de evento' }, { kind: 'consultFor', chNFe: other.chaveAcesso ?? '' });
    expect(await failureOf(saleId)).toMatchObject({ kind: 'FiscalFailure' });
    // Without a check of the key in the answer, the other invoice's cancellation would be stored
    // here and this sale cancelled while its own invoice still stands.
    expect([(await t.noteById(note.id))?.status, await statusOf(saleId), await eventsOf(note.id)]).toEqual(['authorized', 'fechada', []]);
  });

  // Each row changes one thing that must block the cancellation, and the rest of the sale is in
  // order. A reversal that has only started is refused like one never asked for, since the
  // customer's money may not have gone back.
  it.each([
    { name: 'an operator without permission 3', session: refused, card: null, note: null, expected: { kind: 'SaleAuthorizationFailure', message: 'sale.cancel.permission_denied' } },
    { name: 'a card-terminal payment not reversed', session: allowed, card: 'none', note: null, expected: { kind: 'SaleFailure', message: 'sale.cancel.has_tef_payment' } },
    { name: 'a card-terminal payment with its reversal only started', session: allowed, card: 'intent', note: null, expected: { kind: 'SaleFailure', message: 'sale.cancel.has_tef_payment' } },
    { name: 'an invoice in contingency', session: allowed, card: undefined, note: 'contingency', expected: { kind: 'SaleFailure', message: 'sale.cancel.fiscal_note_pending' } },
    { name: 'an invoice sent without answer', session: allowed, card: undefined, note: 'sent', expected: { kind: 'SaleFailure', message: 'sale.cancel.fiscal_note_pending' } },
  ] as const)('refuses $name and changes nothing', async ({ session, card, note, expected }) => {
    await start();
    const saleId = await t.finalisedSale();
    // Null and undefined both mean that the row adds no card payment; the other rows give the
    // reversal status to store.
    if (card !== null && card !== undefined) await withCardPayment(saleId, true, card);
    if (note === 'contingency' || note === 'sent') await t.rewriteNote(await t.noteOf(saleId), { status: note as FiscalStatus });
    // Taken after the row's setup and before the cancellation, so the comparison below shows that
    // the refusal queued nothing and changed no waiting message.
    const queued = await messages(saleId);
    beds.sefaz().reset();
    expect(await failureOf(saleId, session)).toEqual(expected);
    expect([await statusOf(saleId), eventRequests(), await messages(saleId)]).toEqual(['fechada', 0, queued]);
  });

  // The counterparts of the refusals above: a card payment typed by hand does not block the
  // cancellation even unreversed, and one from the terminal stops blocking once its reversal is
  // confirmed.
  it.each([
    { name: 'a card payment typed by hand', setup: (id: number) => withCardPayment(id, false, 'none') },
    { name: 'a card-terminal payment reversed', setup: (id: number) => withCardPayment(id, true, 'confirmed') },
    { name: 'a rejected invoice', setup: async (id: number) => void (await t.rewriteNote(await t.noteOf(id), { status: 'rejected' })) },
  ])('cancels a sale with $name, asking nothing of the authority for an invoice not authorised', async ({ name, setup }) => {
    await start();
    const saleId = await t.finalisedSale();
    await setup(saleId);
    beds.sefaz().reset();
    expect(await failureOf(saleId)).toBe('success');
    // The two card rows keep the authorised invoice from the finalisation, so it costs one event;
    // the rejected invoice has nothing to cancel at the authority.
    expect([await statusOf(saleId), eventRequests()]).toEqual(['cancelada', name === 'a rejected invoice' ? 0 : 1]);
  });

  it('refuses a sale still open at the sale screen, one a run holds once closed, and an unknown sale', async () => {
    await start();
    // Paid but not finalised, so the sale is still open and belongs to the sale screen.
    const open = await t.bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    expect(await failureOf(open)).toEqual({ kind: 'SaleFailure', message: 'sale.cancel.sale_open' });
    expect(await statusOf(open)).toBe('aberta');
    // The run closed the sale and is still booking, invoicing and sending it.
    await t.bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada', total = 25 WHERE id = ${open}`);
    // The closed status alone would let the cancellation through. The claim marks the sale as held
    // by a run, which must finish before anything else changes the sale.
    t.container.read(finalizingSalesProvider).claim(open);
    expect(await failureOf(open)).toEqual({ kind: 'SaleFailure', message: 'sale.finalizing' });
    expect(await statusOf(open)).toBe('fechada');
    // An id that no sale of this bed has; the use case answers with a failure of its own instead
    // of throwing.
    expect(await failureOf(99_999)).toEqual({ kind: 'SaleFailure', message: 'sale.cancel.not_found' });
  });

  it('queues one undo per fueling of the sale, none for a sale without fuelings', async () => {
    await start();
    const fuelled = await t.finalisedSale();
    await t.bed.addFuelings(fuelled, [501, 502]);
    const plain = await t.finalisedSale();
    expect([await failureOf(fuelled), await failureOf(plain)]).toEqual(['success', 'success']);
    // Sorted before comparing because the query sets no order; two fuelings, 501 and 502, give two
    // rows, each under its own id.
    expect((await fuelingRows(fuelled)).map((r) => r.entity_id).sort()).toEqual(['501', '502']);
    expect(await fuelingRows(plain)).toEqual([]);
  });
});

describe('a cancellation whose message a stop kept back', () => {
  // Builds by hand three sales that are cancelled in the database but differ in what the back
  // office has heard: one cut off halfway, one told in full, and one never sent at all. Only the
  // first may be queued.
  it('is queued at the next session start with the undo of the fuelings not undone yet; sales told already or never sent stay as they are', async () => {
    await start();
    const kept = await t.finalisedSale();
    await t.bed.addFuelings(kept, [601, 602]);
    const told = await t.finalisedSale();
    expect(await failureOf(told)).toBe('success');
    // The stop came after the invoice's cancellation, the status write and the first fueling's undo; the cancellation
    // queued its sale's message with the note then, as an earlier version did, and that message failed its check.
    expect((await t.container.read(cancelFiscalNoteUseCaseProvider).execute(JUSTIFICATION, (await t.noteOf(kept)).id)).kind).toBe('Success');
    const vendas = new VendaDao(t.bed.db);
    // The status is written directly, without the use case, so neither the sale's message nor its
    // undo rows are queued with it.
    await vendas.updateStatus(kept);
    // The first fueling's undo is queued with the same key the cancellation uses, so the later run
    // can recognise it and add just the one for 602.
    await t.container.read(fuelingOutcomeQueueProvider).enqueue([601], 'undo', `sale-${kept}.undo`, { saleId: kept });
    // This sale is paid but never finalised, so the back office has no message about it and a
    // cancellation would tell of a sale it does not know.
    const neverSent = await t.bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
    await vendas.updateStatus(neverSent);
    const toldBefore = await messages(told);

    await t.container.read(cancelledSaleResendPortProvider).resend();
    expect((await messages(kept)).at(-1)).toEqual(['CANCELADO', 'pending']);
    // Two rows and not three: the undo of 601 queued before the stop is not queued a second time.
    expect((await fuelingRows(kept)).map((r) => r.entity_id).sort()).toEqual(['601', '602']);
    expect([await messages(told), await messages(neverSent)]).toEqual([toldBefore, []]);
    // A second start finds nothing left.
    const rows = await t.bed.db.rawQuery<{ n: number }>(sql`SELECT COUNT(*) AS n FROM sync_queue`);
    // The whole queue is counted on both sides of this second run, so a repeat for any sale or
    // fueling would show, not just one for the sale that was kept back.
    await t.container.read(cancelledSaleResendPortProvider).resend();
    expect(await t.bed.db.rawQuery<{ n: number }>(sql`SELECT COUNT(*) AS n FROM sync_queue`)).toEqual(rows);
  });
});
