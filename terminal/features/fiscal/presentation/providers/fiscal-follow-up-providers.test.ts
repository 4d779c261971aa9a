// Tests the follow-up that settles pending invoices, after a sync cycle, after a data load or on
// demand, and queues their sales again for sync. A typical case issues sales while the double is
// offline or told to refuse, marks the queued messages as sent, runs the use case, then looks at
// the note's status, the requests made and the new messages. Answers queued on the double are used
// up in order, so when they are queued relative to a sale or a run decides which exchange gets
// them.
process.env.TZ = 'America/Sao_Paulo';

import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import type { SefazBehaviour } from '../../../../../test/peers/sefaz-double';
import { type FiscalFollowUpBed, fiscalFollowUpBeds, SERVICE_UP } from '../../../../../test/support/fiscal-follow-up-bed';
import { CargaModule } from '../../../../../common/carga/carga-module';
import { afterCargaFiscalTriggerProvider } from '../../../carga/domain/carga-follow-ups';
import { fiscalLocalDataSourceProvider } from '../../data/fiscal-local-data-source';
import type { StoredFiscalNoteEntity } from '../../domain/entities/fiscal-note-entity';
import { retransmitContingencyAndResyncSalesUseCaseProvider } from './fiscal-follow-up-providers';

/**
 * Shared by the file, while t is set anew in each test; the helpers below read it at call time.
 */
const beds = fiscalFollowUpBeds();
let t: FiscalFollowUpBed;

/**
 * A refusal by schema. In these tests it leaves a sale in contingency when the bed is started with
 * rejectionContingency.
 */
const REFUSED = { kind: 'cStat', cStat: '225', xMotivo: 'Rejeicao: Falha no Schema XML' } as const;
/**
 * The reason the automatic cancellation is expected to record, compared in full with the stored
 * event.
 */
const JUSTIFICATION = 'Venda cancelada no PDV antes da autorização da NFC-e';

const useCase = () => t.container.read(retransmitContingencyAndResyncSalesUseCaseProvider);

/** The messages already queued count as delivered, so every re-queue adds a row. */
const deliverAll = () => t.bed.db.q.updateTable('sync_queue').set({ status: 'sent' }).execute();

/** The sale's messages queued after the delivery, with the invoice status each carries. */
async function requeued(saleId: number): Promise<string[]> {
  // Messages marked as sent are left out. If no status is found in a payload, the start of its
  // text is returned, so that a failed comparison shows what was queued.
  const rows = await t.bed.messages(saleId);
  // The body is a JSON text inside the payload's JSON: its quotes come escaped.
  return rows.filter((r) => r.status !== 'sent').map((r) => /StatusNf\\?":\\?"([A-Z]+)/.exec(r.payload)?.[1] ?? r.payload.slice(0, 300));
}

/**
 * Goes back online before returning, so the note is pending but the next run can reach the
 * authority.
 */
async function offlineSale(): Promise<number> {
  await beds.sefaz().double.setOffline(true);
  const id = await t.finalisedSale();
  await beds.sefaz().double.setOffline(false);
  return id;
}

/** A sale whose note was authorised but stored `sent` (the reply lost): the consult settles it. */
async function lostReplySale(): Promise<number> {
  const id = await t.finalisedSale();
  const note = await t.noteOf(id);
  // The double still holds the authorisation; only the terminal's copy goes back to sent. The
  // protocol and its date are named as well, because a note whose reply was lost has neither.
  await t.rewriteNote(note, { status: 'sent' }, ['protocoloAutorizacao', 'dataAutorizacao']);
  return id;
}

/**
 * Changes the sale's row directly, so the note stays as it was and cancelling it is left to the
 * run under test.
 */
const cancelSale = (saleId: number) => t.bed.db.q.updateTable('vendas').set({ status: 'cancelada' }).where('id', '=', saleId).execute();
const eventsOf = (note: StoredFiscalNoteEntity) => t.container.read(fiscalLocalDataSourceProvider).getEventsForNote(note.id);
/**
 * A count, unlike the stored events: an event sent twice shows here even if only one was kept.
 */
const eventRequests = () => beds.sefaz().double.requests.filter((r) => r.service === 'NFeRecepcaoEvento4').length;

describe('after each sync cycle', () => {
  it('queues again the sales of the invoices that left the pending states, and leaves the one still in contingency', async () => {
    t = await beds.start({ rejectionContingency: true });
    // Both answers are used up by the first sale, which ends in contingency; the sales after it
    // get the double's usual behaviour.
    beds.sefaz().double.queue(SERVICE_UP, REFUSED);
    // The three sales are made in the order in which the run takes them, oldest first, and the
    // statuses below are expected in that same order.
    const waiting = await t.finalisedSale();
    const authorised = await offlineSale();
    const denied = await lostReplySale();
    const deniedNote = await t.noteOf(denied);
    // Makes the authority hold a denial for this key, so asking about the lost reply gives a
    // rejection and not an authorisation.
    beds.sefaz().double.denials.set(deniedNote.chaveAcesso ?? '', { cStat: '110', nProt: '135999', digVal: 'x', dhRecbto: '2026-01-01T10:00:00-03:00' });
    await deliverAll();
    // The first exchange of the run is the retransmission of the oldest pending note.
    beds.sefaz().double.queue(REFUSED);
    const result = await useCase().execute();
    expect(result.kind === 'Success' && result.value.map((n) => n.status)).toEqual(['contingency', 'authorized', 'rejected']);
    // The sale still waiting gets no message. For the denied one only the number of messages is
    // checked, not the status inside.
    expect([await requeued(waiting), await requeued(authorised), (await requeued(denied)).length]).toEqual([[], ['AUTORIZADA'], 1]);
    // Two of the three sales: the one still in contingency is not counted.
    expect(t.logged('info', 'Retransmit:')).toEqual(['Retransmit: 2 venda(s) re-enfileiradas pos-retransmissao']);
  });

  // A contingency note counts as already printed at the sale; one sent online whose reply was lost
  // does not, so only that one is printed late.
  it.each<{ name: string; make: () => Promise<number>; cancelled: boolean; reprinted: boolean }>([
    { name: 'issued offline (tpEmis 9): not printed again', make: offlineSale, cancelled: false, reprinted: false },
    { name: 'sent online (tpEmis 1): printed again', make: lostReplySale, cancelled: false, reprinted: true },
    { name: 'of a sale cancelled meanwhile: cancelled at the authority, not printed', make: offlineSale, cancelled: true, reprinted: false },
  ])('a late authorisation $name', async ({ make, cancelled, reprinted }) => {
    t = await beds.start();
    const saleId = await make();
    if (cancelled) await cancelSale(saleId);
    // Comes after the sale is cancelled and before the run, so any message not marked as sent was
    // queued by the run.
    await deliverAll();
    const told: number[] = [];
    // The callback receives the id of a sale whose invoice is to be printed; here the ids are only
    // collected.
    await useCase().execute((id) => told.push(id));
    // Waits for up to ten seconds, so the callback may come after execute has resolved.
    await vi.waitFor(() => expect(told).toEqual(reprinted ? [saleId] : []), { timeout: 10_000 });
    const note = await t.noteOf(saleId);
    expect(note.status).toBe(cancelled ? 'cancelled' : 'authorized');
    expect((await eventsOf(note)).map((e) => e.justificativa)).toEqual(cancelled ? [JUSTIFICATION] : []);
    // Asks the double as well as the store: a note marked cancelled here but still valid at the
    // authority would fail.
    expect(beds.sefaz().double.authorisations.get(note.chaveAcesso ?? '')?.cancelled).toBe(cancelled);
    // A cancelled sale is told of the authorisation, then of the cancellation, each with its note.
    expect(await requeued(saleId)).toEqual(cancelled ? ['AUTORIZADA', 'CANCELADA'] : ['AUTORIZADA']);
  });

  // Each run reads the key's situation before an event goes: the first exchange of a run is that query, answered as usual unless told.
  const asUsual: SefazBehaviour = { kind: 'delay', ms: 0 };
  // In the first case, run one queries, sends and gets a 500; run two finds nothing registered and
  // sends again: two events, one warning. In the second, run one loses the answer, run two's query
  // fails, and run three reads the registered event: one event, two warnings. In the third, the
  // refusal is final: one event, one warning.
  it.each<{ name: string; script: SefazBehaviour[]; events: number; warnings: number; cancelled: boolean }>([
    { name: 'with no answer is asked again at the next run, which finds nothing registered and sends it', script: [asUsual, { kind: 'http', status: 500 }], events: 2, warnings: 1, cancelled: true },
    // The authority took the event and its answer was lost; the next run's query fails, and the one after shows it registered.
    {
      name: 'with its answer lost is not sent again: a later run reads the event the authority registered',
      script: [asUsual, { kind: 'dropAfterEffect' }, { kind: 'http', status: 500 }],
      events: 1,
      warnings: 2,
      cancelled: true,
    },
    {
      name: 'refused by the authority is not asked again',
      script: [asUsual, { kind: 'eventCStat', cStat: '501', xMotivo: 'Rejeicao: Prazo de cancelamento superior ao previsto na Legislacao' }],
      events: 1,
      warnings: 1,
      cancelled: false,
    },
  ])('an authorised invoice of a cancelled sale whose cancellation failed $name', async ({ script, events, warnings, cancelled }) => {
    t = await beds.start();
    const saleId = await t.finalisedSale();
    await cancelSale(saleId);
    beds.sefaz().reset();
    // Queued only after the sale is authorised; earlier, the sale's own exchanges would use up the
    // script.
    beds.sefaz().double.queue(...script);
    const retry = useCase();
    // The longest case settles at the third run; the fourth shows that a settled or refused
    // cancellation causes no further request or warning.
    for (let run = 0; run < 4; run++) await retry.execute();
    expect(eventRequests()).toBe(events);
    const note = await t.noteOf(saleId);
    expect(note.status).toBe(cancelled ? 'cancelled' : 'authorized');
    // Even where two requests went out, a single event is stored.
    expect(await eventsOf(note)).toHaveLength(cancelled ? 1 : 0);
    expect(t.logged('warning', 'Retransmit: cancelamento automatico')).toHaveLength(warnings);
  });

  it('runs once for overlapping callers: one send, one message', async () => {
    t = await beds.start();
    const saleId = await offlineSale();
    await deliverAll();
    beds.sefaz().reset();
    // Both calls start before either ends. The same result object for both shows that the second
    // caller joined the run in progress and did not start its own.
    const [a, b] = await Promise.all([useCase().execute(), useCase().execute()]);
    expect(a).toBe(b);
    // Without that sharing the pending note could be sent twice and its sale queued twice.
    expect(t.authorisationsSent()).toBe(1);
    expect(await requeued(saleId)).toEqual(['AUTORIZADA']);
  });

  it('logs one warning and queues nothing when the pending retry fails', async () => {
    t = await beds.start();
    const saleId = await offlineSale();
    await deliverAll();
    // The configuration can no longer be read.
    await t.bed.db.rawStatement(sql`DROP TABLE certificados`);
    const result = await useCase().execute();
    // The failure comes back as a result and is not thrown, so callers must look at its kind.
    expect(result.kind).toBe('Fail');
    expect(t.logged('warning', 'Retransmit: retryPending falhou')).toHaveLength(1);
    // No status changed, so there is nothing to tell about the sale.
    expect(await requeued(saleId)).toEqual([]);
  });
});

describe('after a data load', () => {
  // A load of products can correct the data that caused a refusal, so it is worth sending again; a
  // load of users cannot.
  it.each<{ name: string; modules: CargaModule[]; sent: boolean }>([
    { name: 'of users and cash data only: nothing', modules: [CargaModule.usuarios], sent: false },
    { name: 'of products: the rejection contingencies are sent again', modules: [CargaModule.produtos], sent: true },
  ])('$name', async ({ modules, sent }) => {
    t = await beds.start({ rejectionContingency: true });
    // Used up by the sale, which stays in contingency. Nothing is queued for the load, so a note
    // sent again meets the double's usual answer and is authorised.
    beds.sefaz().double.queue(SERVICE_UP, REFUSED);
    const saleId = await t.finalisedSale();
    beds.sefaz().reset();
    // The load does not wait for what it starts; the test waits for it to be over.
    await t.container.read(afterCargaFiscalTriggerProvider)(new Set(modules));
    expect((await t.noteOf(saleId)).status).toBe(sent ? 'authorized' : 'contingency');
    // Counting the sends shows that the first case never tried, which the unchanged status alone
    // would not prove.
    expect(t.authorisationsSent()).toBe(sent ? 1 : 0);
  });
});

describe('one rejection contingency retransmitted now', () => {
  // Both outcomes are told to the caller as rejectedAgain; the note's status tells them apart. A
  // new refusal leaves the note pending, while a denial is final and so must reach the sale's sync
  // messages.
  it.each<{ name: string; reply: SefazBehaviour; status: string; queued: number }>([
    { name: 'refused again: still in contingency, no message', reply: REFUSED, status: 'contingency', queued: 0 },
    { name: 'denied: rejected, its sale queued again', reply: { kind: 'protocolFor', cStat: '110' }, status: 'rejected', queued: 1 },
  ])('$name', async ({ reply, status, queued }) => {
    t = await beds.start({ rejectionContingency: true });
    beds.sefaz().double.queue(SERVICE_UP, REFUSED);
    const saleId = await t.finalisedSale();
    await deliverAll();
    // Queued after the sale has used up its own answers, so it meets the retransmission.
    beds.sefaz().double.queue(reply);
    // Takes the note's id, not the sale's, and so the note is looked up first.
    const result = await useCase().retransmitRejectionContingencyNow((await t.noteOf(saleId)).id);
    expect(result.kind === 'Success' && [result.value.kind, result.value.note.status]).toEqual(['rejectedAgain', status]);
    expect(await requeued(saleId)).toHaveLength(queued);
  });
});
