// Cancels completed sales that carry an NFS-e, through the same use case the order detail uses,
// and checks that the invoice at the gateway, the local note, the sale and the back-office queue
// end up agreeing. Each test finalises a sale on a test terminal, scripts the gateway's next
// answers, cancels, and then compares what was asked, what was stored and which message waits.
// Where the outcome stays unknown, a stored job carries the cancellation into a later run, which
// the tests start by hand. The current terminal and its clock are shared by the helpers, so a sale
// must be completed before the other helpers are used.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../../common/i18n/app-locale';
import type { Failure } from '../../common/result/failure';
import type { Result } from '../../common/result/result';
import type { NfseGatewayDouble } from '../../test/peers/nfse-gateway-double';
import { BATH, RICE } from '../../test/support/finalizing-test-bed';
import { makeNfceIssuer, nfceIssuerOverrides } from '../../test/support/nfce-issuer-fixture';
import { NfseTerminal } from '../../test/support/nfse-issuer-fixture';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { platformClockProvider } from '../core/platform/platform-time';
import { overrideWithValue } from '../core/providers/provider';
import { SessionContextEntity } from '../core/security/session-context-entity';
import { cancelledSaleResendPortProvider } from '../core/session/cancelled-sale-resend-port';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { resumeServiceNotesProvider, transmitServiceNoteProvider } from '../features/fiscal/data/nfse/service-note-providers';
import { cancelCompletedSaleWithFiscalUseCaseProvider } from '../features/history/data/cancel-completed-sale-provider';
import { orderDetail } from '../features/history/data/order-detail-provider';
import { saleCancelJobsPortProvider } from '../features/history/domain/ports/sale-cancel-jobs-port';
import { cancelFailureText } from '../features/history/presentation/order-cancel-holder';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { historyBindings } from './history-bindings';

vi.spyOn(console, 'log').mockImplementation(() => {});

const JUSTIFICATION = 'Cliente desistiu do banho';
const operator = { id: 7, login: 'ana', fullName: 'Ana', isSeller: true, discountLimit: 0 };
/**
 * The use case gets its permission from this session: action 3 is granted here, so a refusal in
 * these tests comes from the sale or its invoice and not from the operator's rights.
 */
const allowed = new SessionContextEntity(operator, [{ actionId: 3, allowed: true, description: 'Cancelar venda' }], [3]);
const pt = AppLocale.ptBr.translations;

let t: NfseTerminal | undefined;
/**
 * The terminal's clock reads this variable at each call, so assigning it later moves the time of a
 * terminal already running.
 */
let now = new Date();
afterEach(async () => {
  // The terminal is missing when a test failed before starting one, hence the optional call;
  // clearing it afterwards keeps the next test from closing the same terminal twice.
  await t?.close();
  t = undefined;
});

/** A pet bath sold and finalised with its NFS-e (as far as the gateway, armed first, lets it get), its first message delivered. */
async function completedSale(layoutV9: boolean, arm: (terminal: NfseTerminal) => void = () => {}): Promise<NfseTerminal> {
  // Set anew for each sale, because one test moves the clock an hour ahead and the next must not
  // start from there.
  now = new Date();
  t = await NfseTerminal.start({ layoutV9, overrides: [...historyBindings(), overrideWithValue(platformClockProvider, () => now)] });
  // The gateway is armed between the start of the terminal and the finalisation, since the
  // finalisation below is what sends the invoice.
  arm(t);
  // No screen waits for an invoice kept in processing: it is left to finish in the background.
  expect((await t.container.read(saleFinalizationRunsProvider).start(t.saleId, { headless: true }))?.completed).toBe(true);
  // Marking the whole queue as delivered leaves in the later checks just the messages the
  // cancellation itself adds.
  await t.bed.db.q.updateTable('sync_queue').set({ status: 'completed' }).execute();
  // The requests made while issuing are dropped too, so the calls a test compares begin with its
  // own cancellation.
  t.gateway.pedidos.length = 0;
  return t;
}

const cancel = (terminal: NfseTerminal) => terminal.container.read(cancelCompletedSaleWithFiscalUseCaseProvider).execute(JUSTIFICATION, terminal.saleId, allowed);
/** The operator's words for a refusal, as the order detail toasts them. */
const refusal = async (terminal: NfseTerminal, result: Result<void>) => {
  // A cancellation that went through has no refusal to word; throwing makes the test fail here
  // with a clear reason instead of on a text comparison.
  if (result.kind !== 'Fail') throw new Error('the sale was cancelled');
  // Some texts name the invoice, so its number is read from the stored note; a note without a
  // number gives an empty string.
  return cancelFailureText(pt, result.failure as Failure, (await terminal.note()).nfseNumber ?? '');
};
const saleStatus = async (terminal: NfseTerminal) => (await terminal.bed.saleRow(terminal.saleId))?.status;
/** The invoice as the gateway keeps it: its situation and the cancellations it took. */
const atGateway = (gateway: NfseGatewayDouble) => [...gateway.documentos.values()].map((d) => ({ situacao: d.situacao, eventos: d.eventos.length }));
/** The status word of each of the sale's messages still to go. */
const queuedWords = async (terminal: NfseTerminal) =>
  (await terminal.bed.messages(terminal.saleId))
    .filter((m) => m.status !== 'completed')
    .map((m) => (JSON.parse((JSON.parse(m.payload) as { body: string }).body) as { objeto: { Status: string } }).objeto.Status);
/**
 * The list holds the cancellations accepted but not settled yet. An empty list after a refusal
 * shows that no later run will cancel the sale on its own.
 */
const jobs = (terminal: NfseTerminal) => terminal.container.read(saleCancelJobsPortProvider).pending();
/** The session start's and sync cycle's mend of the cancellations left stored. */
const carryOn = (terminal: NfseTerminal) => terminal.container.read(cancelledSaleResendPortProvider).resend();

// The whole group runs once per layout, so a rule checked here holds for both; the differences
// between the two are written as conditions on the layout flag.
describe.each([
  ['layout 1', false],
  ['layout v9', true],
])('cancelling a completed sale with its NFS-e, %s', (_layout, layoutV9) => {
  it('cancels the authorised NFS-e at the gateway once, then the sale, and tells the back office once', async () => {
    const terminal = await completedSale(layoutV9);
    expect(await terminal.note()).toMatchObject({ status: 'authorized', nfseNumber: '1000' });
    expect(await cancel(terminal)).toMatchObject({ kind: 'Success' });
    // The note is known to be authorised, so the first cancellation goes straight to the event
    // with no consult before it.
    expect(terminal.calls()).toEqual(['evento']);
    const [event] = JSON.parse(terminal.gateway.de('evento')[0]!.corpo) as { Evento: { EveCodigo: string; EveMotivo: string } }[];
    // Layout v9 files it as a service not provided; the first layout files every cancellation under "1".
    expect(event!.Evento).toMatchObject({ EveCodigo: layoutV9 ? '2' : '1', EveMotivo: JUSTIFICATION });
    // Read from the gateway's own record, so a note marked cancelled locally without the gateway
    // having taken the event would fail here.
    expect(atGateway(terminal.gateway)).toEqual([{ situacao: 101, eventos: 1 }]);
    expect([(await terminal.note()).status, await saleStatus(terminal)]).toEqual(['cancelled', 'cancelada']);
    // One message, built after the sale took its status: none told of a cancelled NFS-e on a sale still completed.
    expect(await queuedWords(terminal)).toEqual(['CANCELADO']);
    expect(await jobs(terminal)).toEqual([]);

    // The second attempt is stopped by the sale's status before the gateway is reached; the
    // request list was not emptied, so it still shows the single event of the first attempt.
    expect(await cancel(terminal)).toMatchObject({ kind: 'Fail', failure: { message: 'sale.cancel.already_cancelled' } });
    expect(terminal.calls()).toEqual(['evento']);
  });

  // Both rows leave a numbered invoice whose result the terminal does not know. They differ in how
  // it got there and in what makes the gateway tell, which is why each row brings its own arming
  // and settling steps.
  it.each([
    {
      name: 'in processing at the gateway',
      arm: (terminal: NfseTerminal) => terminal.gateway.roteirizar('emissao', { situacao: 104 }),
      status: 'pending',
      // Changes the consult's answer so that the next cancellation finds the invoice authorised
      // and can go on to the event.
      settle: (gateway: NfseGatewayDouble) => gateway.roteirizar('consulta', { situacao: 100 }),
    },
    {
      // The gateway took it and its answer was lost, and no consult answered since: only the gateway knows it stands.
      name: 'sent without an answer the gateway took',
      // The emission takes effect before its answer is lost. Two consults are then made to fail:
      // one is used up while the sale is finalised and the other by the first cancellation, so the
      // second cancellation gets a true answer.
      arm: (terminal: NfseTerminal) => {
        terminal.gateway.armar('emissao', 'quedaAposEfeito');
        terminal.gateway.armar('consulta', 'status500');
        terminal.gateway.armar('consulta', 'status500');
      },
      status: 'queued',
      // Nothing to script: with both failing consults used up, the gateway answers from the
      // invoice it already holds.
      settle: () => {},
    },
  ])('refuses while the NFS-e is $name and the gateway does not tell, then cancels it once it does', async ({ arm, status, settle }) => {
    const terminal = await completedSale(layoutV9, arm);
    // The RPS number is already taken in both rows, which is what makes the invoice possibly known
    // to the gateway. A note that never got a number is cancelled without asking, as a later test
    // shows.
    expect(await terminal.note()).toMatchObject({ status, rpsNumber: 41 });
    const unsettled = await cancel(terminal);
    expect(unsettled).toMatchObject({ kind: 'Fail', failure: { error: 'serviceNotePending' } });
    expect(await refusal(terminal, unsettled)).toBe(
      'O resultado da NFS-e deste pedido ainda não é conhecido (em processamento ou aguardando a Invoicy). O pedido foi mantido: cancele-o quando a NFS-e estiver resolvida (consulte-a no cartão da NFS-e ou aguarde a próxima sincronização).',
    );
    // The gateway was asked, and nothing was sent: the invoice's own outcome is not this cancellation's to settle.
    expect(terminal.calls()).toEqual(['consulta']);
    // No job is stored for this refusal, so the sale is not cancelled by itself once the invoice
    // settles; the operator has to ask again, as the next steps do.
    expect([(await terminal.note()).status, await saleStatus(terminal), await jobs(terminal)]).toEqual([status, 'fechada', []]);

    settle(terminal.gateway);
    terminal.gateway.pedidos.length = 0;
    expect(await cancel(terminal)).toMatchObject({ kind: 'Success' });
    // The consult comes first and its answer turns the unknown note into an authorised one; the
    // event is sent only after that.
    expect(terminal.calls()).toEqual(['consulta', 'evento']);
    expect(atGateway(terminal.gateway)).toEqual([{ situacao: 101, eventos: 1 }]);
    expect([(await terminal.note()).status, await saleStatus(terminal)]).toEqual(['cancelled', 'cancelada']);
  });

  // The expected calls follow from what the gateway kept. If it took the event, the consult alone
  // shows the cancellation and a second event would be a repeat; if it answered 500 without taking
  // it, the consult shows the invoice still standing and the event goes again.
  it.each([
    { name: 'its answer lost after the gateway took it', fault: 'quedaAposEfeito' as const, sent: ['consulta'] },
    { name: 'a 500, nothing taken', fault: 'status500' as const, sent: ['consulta', 'evento'] },
  ])('keeps the sale and its job when the NFS-e cancellation gets no answer ($name); the next run asks the gateway first and cancels once', async ({ fault, sent }) => {
    const terminal = await completedSale(layoutV9);
    terminal.gateway.armar('evento', fault);
    const unsettled = await cancel(terminal);
    expect(await refusal(terminal, unsettled)).toBe(
      'A resposta da Invoicy sobre o cancelamento da NFS-e ainda não é conhecida. Por enquanto o pedido fica como está; o PDV consulta a Invoicy na próxima sincronização e cancela o pedido assim que ela mostrar a NFS-e cancelada.',
    );
    // The note gets a status of its own while the sale stays completed, so neither is shown as
    // cancelled before the gateway confirms it.
    expect([(await terminal.note()).status, await saleStatus(terminal)]).toEqual(['awaitingCancellation', 'fechada']);
    // The job keeps the justification as well as the sale, because the later run may have to send
    // the event again without an operator there to type it.
    expect(await jobs(terminal)).toEqual([{ saleId: terminal.saleId, justification: JUSTIFICATION }]);

    terminal.gateway.pedidos.length = 0;
    await carryOn(terminal);
    expect(terminal.calls()).toEqual(sent);
    // One event in both rows: either the first attempt's, whose answer was lost, or the one the
    // later run sent.
    expect(atGateway(terminal.gateway)).toEqual([{ situacao: 101, eventos: 1 }]);
    expect([(await terminal.note()).status, await saleStatus(terminal), await jobs(terminal)]).toEqual(['cancelled', 'cancelada', []]);
    expect(await queuedWords(terminal)).toEqual(['CANCELADO']);
    // Settled: a later run asks nothing.
    terminal.gateway.pedidos.length = 0;
    await carryOn(terminal);
    expect(terminal.calls()).toEqual([]);
  });

  // The two rows answer the same consult with 101 or 100. The first ends with note and sale
  // cancelled, the second puts the note back to authorised and leaves the sale completed.
  it.each([
    { name: 'confirms it', answer: 101, note: 'cancelled', sale: 'cancelada' },
    { name: 'does not confirm it', answer: 100, note: 'authorized', sale: 'fechada' },
  ])('holds the sale while the city hall confirms the NFS-e cancellation, and settles it once the city $name', async ({ answer, note, sale }) => {
    const terminal = await completedSale(layoutV9);
    // This answer to the event neither confirms nor refuses the cancellation, so the note is held
    // as awaiting instead of being settled at once.
    terminal.gateway.roteirizar('evento', { situacao: 205 });
    const held = await cancel(terminal);
    expect(await refusal(terminal, held)).toBe(
      'O cancelamento da NFS-e foi pedido e aguarda a confirmação da prefeitura. Por enquanto o pedido fica como está; o PDV consulta a Invoicy a cada sincronização e cancela o pedido assim que a NFS-e constar cancelada.',
    );
    expect([(await terminal.note()).status, await saleStatus(terminal), (await jobs(terminal)).length]).toEqual(['awaitingCancellation', 'fechada', 1]);
    // Still waiting: asked, nothing sent, still held.
    await carryOn(terminal);
    expect([(await terminal.note()).status, await saleStatus(terminal), (await jobs(terminal)).length]).toEqual(['awaitingCancellation', 'fechada', 1]);

    terminal.gateway.roteirizar('consulta', { situacao: answer });
    // Emptied so that the check below sees the calls of this last run alone, without the event of
    // the first attempt and the consult of the run before.
    terminal.gateway.pedidos.length = 0;
    await carryOn(terminal);
    // The city's refusal is not asked for again unattended: the operator decides.
    expect(terminal.calls()).toEqual(['consulta']);
    // The job goes away with either answer. If it stayed after the city's refusal, later runs
    // would keep coming back to a cancellation already decided.
    expect([(await terminal.note()).status, await saleStatus(terminal), await jobs(terminal)]).toEqual([note, sale, []]);
    expect(terminal.gateway.de('evento')).toHaveLength(0);
  });

  // The same refusal as in the test above, but met by the operator's own second request instead of
  // a background run, so it has to come back as a text for the operator.
  it('words a refusal of the city hall that comes after it held the cancellation, and sends it again when the operator asks anew', async () => {
    const terminal = await completedSale(layoutV9);
    terminal.gateway.roteirizar('evento', { situacao: 205 });
    await cancel(terminal);
    terminal.gateway.roteirizar('consulta', { situacao: 100 });
    // The operator asks again while the job is stored: the gateway is asked first, and shows the city did not take it.
    const refused = await cancel(terminal);
    expect(await refusal(terminal, refused)).toBe('A prefeitura não confirmou o cancelamento da NFS-e 1000: a nota segue autorizada. O pedido foi mantido.');
    // The note is authorised again and the job is gone, so the next request starts afresh.
    expect([(await terminal.note()).status, await saleStatus(terminal), await jobs(terminal)]).toEqual(['authorized', 'fechada', []]);
    terminal.gateway.pedidos.length = 0;
    expect(await cancel(terminal)).toMatchObject({ kind: 'Success' });
    // With no job stored and the note authorised, there is nothing to clear up first: the event is
    // sent directly, without the consult the previous request made.
    expect(terminal.calls()).toEqual(['evento']);
    expect([(await terminal.note()).status, await saleStatus(terminal)]).toEqual(['cancelled', 'cancelada']);
  });

  it.each(
    [
    {
      name: 'the gateway takes no cancellation',
      // A raw answer that lists no documents, so it says nothing about the invoice itself; the use
      // case takes it as a refusal and not as an unknown outcome, and no job is left.
      arm: (gateway: NfseGatewayDouble) => gateway.roteirizar('evento', { bruto: [{ Codigo: 200, Descricao: 'Cancelamento indisponível', Documentos: [] }] }),
      justification: JUSTIFICATION,
      words: 'A NFS-e 1000 não pode ser cancelada por aqui. Motivo: serviço de cancelamento de NFS-e indisponível. É necessário efetuar o cancelamento no site da Prefeitura. O pedido foi mantido.',
      v9Only: false,
    },
    {
      name: 'the justification is past layout v9\'s 100 characters',
      // The gateway needs no script because the text is refused before anything reaches it. The
      // justification has 17 characters before the filler and 90 in it, 107 in all, which is over
      // the limit of 100.
      arm: () => {},
      justification: `Cliente desistiu ${'x'.repeat(90)}`,
      words: 'A justificativa excede 100 caracteres, o limite do layout v9. O pedido foi mantido.',
      v9Only: true,
    },
    ].filter((row) => layoutV9 || !row.v9Only),
  )('keeps the sale and its NFS-e when $name', async ({ arm, justification, words }) => {
    const terminal = await completedSale(layoutV9);
    arm(terminal.gateway);
    // Called directly because the helper passes a fixed justification, and here the text comes
    // from the row.
    const refused = await terminal.container.read(cancelCompletedSaleWithFiscalUseCaseProvider).execute(justification, terminal.saleId, allowed);
    expect(await refusal(terminal, refused)).toBe(words);
    expect([(await terminal.note()).status, await saleStatus(terminal), await jobs(terminal)]).toEqual(['authorized', 'fechada', []]);
    // The gateway's record still has no event, so the refusal left nothing half done on its side.
    expect(atGateway(terminal.gateway)).toEqual([{ situacao: 100, eventos: 0 }]);
  });

  // In both rows the gateway holds no invoice for the sale: one was turned down, the other never
  // got the number it is sent under. There is nothing to cancel there, so the sale can go alone.
  it.each([
    { name: 'refused by the gateway', arm: (terminal: NfseTerminal) => terminal.gateway.roteirizar('emissao', { situacao: 999 }), status: 'rejected' },
    { name: 'never numbered, the back office giving no RPS', arm: (terminal: NfseTerminal) => terminal.rps.answerNext('refused'), status: 'queued' },
  ])('cancels a sale whose NFS-e was $name asking nothing of the gateway, and issues none for it afterwards', async ({ arm, status }) => {
    const terminal = await completedSale(layoutV9, arm);
    expect((await terminal.note()).status).toBe(status);
    expect(await cancel(terminal)).toMatchObject({ kind: 'Success' });
    expect([terminal.calls(), await saleStatus(terminal)]).toEqual([[], 'cancelada']);

    // Neither the background resume nor the order detail sends it now.
    now = new Date(now.getTime() + 3_600_000);
    // The clock was moved on by an hour first, so a note that is merely waiting for its next
    // attempt cannot be what keeps the resume from sending.
    await terminal.container.read(resumeServiceNotesProvider).execute();
    const transmitted = await terminal.container.read(transmitServiceNoteProvider).call(terminal.saleId);
    expect(transmitted).toMatchObject({ kind: 'Fail', failure: { message: 'nfse.sale.cancelled' } });
    // The order detail must not offer the transmission either, since the request just above was
    // refused because of the cancelled sale.
    expect((await orderDetail(terminal.container, terminal.saleId))?.serviceNoteOffers.transmit).toBe(false);
    // The note keeps the status it had before the cancellation, as it was never an invoice that
    // could be cancelled, and the gateway still holds no document.
    expect([terminal.calls(), terminal.gateway.documentos.size, (await terminal.note()).status]).toEqual([[], 0, status]);
  });
});

describe('cancelling a completed sale of goods and services', () => {
  /** Rice and a bath sold and finalised, its NFC-e at the authority double and its NFS-e at the gateway both authorised. */
  async function mixedSale(onTestFinished: (fn: () => Promise<void>) => void) {
    // The authority has to run before the terminal starts, because the terminal's overrides need
    // its address and its services.
    const sefaz = await SefazTestBed.start();
    // Registered right after the start, so the authority is closed even if a later step of the
    // setup throws.
    onTestFinished(() => sefaz.close());
    t = await NfseTerminal.start({
      overrides: [...nfceIssuerOverrides(sefaz.servicos, sefaz.double.origin), ...historyBindings()],
      before: (bed) => makeNfceIssuer(bed, sefaz.chain, 700),
      lines: [
        { produtoId: RICE, quantidade: 1, preco: 25 },
        { produtoId: BATH, quantidade: 1, preco: 40 },
      ],
    });
    // A constant keeps the type free of undefined inside the closures below, which the shared
    // variable, being reassigned, would not.
    const terminal = t;
    expect((await terminal.container.read(saleFinalizationRunsProvider).start(terminal.saleId, { headless: true }))?.completed).toBe(true);
    // Read from the database at each call, so a test sees the invoice's status at that moment and
    // not the one it had when the sale was set up.
    const nfce = () => terminal.container.read(fiscalLocalDataSourceProvider).getNoteForSale(terminal.saleId);
    const sefazEvents = () => sefaz.double.requests.filter((r) => r.service === 'NFeRecepcaoEvento4').length;
    expect([(await nfce())?.status, (await terminal.note()).status]).toEqual(['authorized', 'authorized']);
    return { terminal, sefaz, nfce, sefazEvents };
  }

  it('cancels the NFS-e before the NFC-e: a refused NFS-e cancellation leaves both invoices and the sale as they were', async ({ onTestFinished }) => {
    const { terminal, nfce, sefazEvents } = await mixedSale(onTestFinished);
    terminal.gateway.roteirizar('evento', { bruto: [{ Codigo: 200, Descricao: 'Cancelamento indisponível', Documentos: [] }] });
    expect(await cancel(terminal)).toMatchObject({ kind: 'Fail', failure: { error: 'serviceNoteCancelRefused' } });
    // No event reached the authority. Had the NFC-e gone first, it would be cancelled already by
    // the time the NFS-e was refused, leaving a completed sale without its goods invoice.
    expect([(await nfce())?.status, (await terminal.note()).status, await saleStatus(terminal), sefazEvents()]).toEqual(['authorized', 'authorized', 'fechada', 0]);

    // The scripted refusal was used up by the first attempt, so the same request now passes
    // through both invoices.
    expect(await cancel(terminal)).toMatchObject({ kind: 'Success' });
    expect([(await nfce())?.status, (await terminal.note()).status, await saleStatus(terminal), sefazEvents()]).toEqual(['cancelled', 'cancelled', 'cancelada', 1]);
    expect(atGateway(terminal.gateway)).toEqual([{ situacao: 101, eventos: 1 }]);
  });

  it('tells the back office of the NFS-e cancelled on the way when the authority then refuses the NFC-e cancellation', async ({ onTestFinished }) => {
    const { terminal, sefaz, nfce, sefazEvents } = await mixedSale(onTestFinished);
    // What the finalisation queued is marked as delivered, so the message checked at the end can
    // only come from the failed cancellation.
    await terminal.bed.db.q.updateTable('sync_queue').set({ status: 'completed' }).execute();
    sefaz.double.queue({ kind: 'eventCStat', cStat: '501', xMotivo: 'Rejeicao: Prazo de cancelamento superior ao previsto na Legislacao' });
    expect(await cancel(terminal)).toMatchObject({ kind: 'Fail', failure: { kind: 'FiscalFailure' } });
    // The NFS-e cancellation stays even though the sale does not follow it. The authority gave a
    // definite refusal, so nothing is unknown and no job is left to try again.
    expect([(await nfce())?.status, (await terminal.note()).status, await saleStatus(terminal), sefazEvents(), await jobs(terminal)]).toEqual([
      'authorized',
      'cancelled',
      'fechada',
      1,
      [],
    ]);
    expect(atGateway(terminal.gateway)).toEqual([{ situacao: 101, eventos: 1 }]);
    // One message, of the sale as it stands: still completed, its NFS-e cancelled.
    const queued = (await terminal.bed.messages(terminal.saleId)).filter((m) => m.status !== 'completed');
    // The queue payload is JSON whose body is itself a JSON text, so it is parsed twice before the
    // sale object can be read.
    const objetos = queued.map((m) => (JSON.parse((JSON.parse(m.payload) as { body: string }).body) as { objeto: { Status: string; Migrate?: { CodSituacao?: unknown } } }).objeto);
    expect(objetos.map((o) => [o.Status, o.Migrate?.CodSituacao])).toEqual([['FINALIZADO', 101]]);
  });
});
