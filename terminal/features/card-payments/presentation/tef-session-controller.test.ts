/*
 * Drives the session controller through its provider against a double of the SiTef library reached
 * over a real socket, so the channel, client and session code between them run too. `open` builds
 * the setup and fills the shared variables, so each test calls it before anything else, and the
 * `afterEach` hook tears it down. A test then starts an operation, polls the state until an event
 * has come through, and answers or misbehaves. Results are judged from three sides: the
 * controller's state, the calls and answers the double recorded, and the log lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type SitefDoubleOptions, SitefDouble } from '../../../../test/peers/sitef-double';
import { CliSiTefSdk } from '../../../card-payments/sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../../../card-payments/sitef/cli-sitef-session';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { MockDeviceSdk } from '../../../devices/mock-device-sdk';
import type { AppLogger } from '../../../core/logging/app-logger';
import { appLoggerProvider } from '../../../core/logging/composite-logger';
import { parseSitefAddress, SITEF_DEADLINES, type SitefChannel, sitefSocketChannel } from '../../../card-payments/sitef/sitef-channel';
import { AsyncValue } from '../../../core/providers/async-value';
import { tefEnabledProvider } from '../../../card-payments/tef-enabled-provider';
import { overrideWithValue } from '../../../core/providers/provider';
import { ProviderContainer } from '../../../core/providers/provider-container';
import type { TefSaleRequest } from '../../../devices/kit/tef-session-service';
import { SitefChannelClient } from '../../../card-payments/sitef/sitef-client';
import {
  TEF_UNAVAILABLE_MESSAGE,
  type TefSessionController,
  tefReleaseSettleMsProvider,
  tefSessionControllerProvider,
  tefSessionInFlightProvider,
} from './tef-session-controller';

/**
 * Months count from zero, so this is 5 March 2026, 14:07:09 local time.
 */
const NOW = new Date(2026, 2, 5, 14, 7, 9);
/**
 * The amount is in cents: 1050 is 10.50. There is no `installments` here, so a start logs it as 0;
 * the credit test spreads its own values over this request.
 */
const SALE: TefSaleRequest = {
  amountCents: 1050,
  paymentKind: 'debit',
  creditMode: 'atSight',
  taxInvoiceNumber: '77',
  taxInvoiceDate: NOW,
  taxInvoiceTime: NOW,
  operatorCode: '3',
  restrictions: '',
  additionalParameters: '',
  enabledPaymentTypes: [],
  enabledAdditionalTransactions: [],
};

let double: SitefDouble | undefined;
let channel: SitefChannel | undefined;
let container: ProviderContainer;
let logs: string[];
let close: () => void = () => undefined;

/**
 * Passing null for `options` keeps the mock kit, which has no card session, and starts no double.
 * The tests of releases and deadlines pass short times, because the defaults would make them wait
 * for seconds.
 */
async function open(options: SitefDoubleOptions | null = {}, settleMs = 7_000, deadlines = SITEF_DEADLINES) {
  logs = [];
  // All four levels go into one list in call order, with the message only: the error and stack
  // passed along with it are dropped.
  const record = (message: string) => logs.push(message);
  const logger: AppLogger = { debug: record, info: record, warning: record, error: record };
  let kit: CliSiTefSdk | MockDeviceSdk = new MockDeviceSdk();
  if (options) {
    double = new SitefDouble(options);
    // The double must be started first, since its address is known only from `start`.
    channel = sitefSocketChannel(parseSitefAddress(await double.start()), undefined, deadlines);
    kit = new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => ({ sitefIp: '10.0.0.5', storeId: '1', terminalId: 'T1', additionalParameters: '' })));
  }
  // The overrides have to be there before the first read: the controller takes its kit, logger and
  // settle time once, in `build`.
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(deviceSdkProvider, kit),
      overrideWithValue(appLoggerProvider, logger),
      overrideWithValue(tefReleaseSettleMsProvider, settleMs),
      // SiTef switched on: the administrative menu is offered.
      overrideWithValue(tefEnabledProvider, AsyncValue.data(true)),
    ],
  });
  // The provider disposes itself with its last watcher. This empty listener plays the open page
  // and keeps one controller alive between the reads below.
  close = container.listen(tefSessionControllerProvider, () => undefined).close;
}

/**
 * Read anew at each call, so that after a page change in a test it gives the new controller and
 * not the disposed one.
 */
const controller = (): TefSessionController => container.read(tefSessionControllerProvider.notifier);
const state = () => container.read(tefSessionControllerProvider);

/**
 * Needed because events travel apart from the replies: an awaited `start` or `respond` says
 * nothing about the next event having arrived. The condition is tested before the first wait, and
 * a timeout reports the state it was stuck in.
 */
async function until(done: () => boolean, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out in ${JSON.stringify(state())}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

afterEach(async () => {
  // The controller goes before its channel: once disposed it ignores events and state changes, so
  // the closing socket can't reach it.
  close();
  container.dispose();
  channel?.close();
  await double?.stop();
  // Cleared so that a test opening without a double doesn't act on the one before it.
  double = undefined;
  channel = undefined;
});

describe('TefSessionController', () => {
  it('runs a credit sale: menu and prompt shown, answers forwarded, receipts kept, approval as the result', async () => {
    await open();
    await controller().start({ ...SALE, paymentKind: 'credit', creditMode: 'installmentStore', installments: 3 });
    await until(() => state().status === 'awaitingMenu');
    expect(state().currentEvent).toMatchObject({ kind: 'menu', title: 'Financiamento' });
    await controller().respond('2');
    await until(() => state().status === 'awaitingInput');
    await controller().respond('3');
    // The card prompt comes as a progress of field id 0 and is shown.
    await until(() => state().currentEvent?.kind === 'progress');
    await controller().respond('');
    await until(() => state().status === 'approved');
    // Each receipt event is appended in order of arrival, and the later result keeps the list.
    expect(state().receipts.map((r) => r.receiptType)).toEqual(['customer', 'merchant']);
    expect(state().result?.fields).toMatchObject({ '134': '123456' });
    // Approval alone doesn't end the sale. Until `finish` returns, a page that leaves would still
    // have it released, that is, undone.
    expect(container.read(tefSessionInFlightProvider).active).toBe(true);
    expect(await controller().finish(true)).toMatchObject({ isSuccess: true });
    expect(container.read(tefSessionInFlightProvider).active).toBe(false);
    expect(double?.answers).toEqual(['2', '3', '']);
    expect(logs).toContain('tef.session.start op=sale cents=1050 kind=credit mode=installmentStore installments=3');
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['an empty abort question (command 23) is answered "0", never shown', { type: 'confirmation', command: 23, buffer: '  ' }, false],
    ['the same question with a text is shown', { type: 'confirmation', command: 23, buffer: 'Cancelar?' }, true],
    ['a progress of field id 0 with a text is shown', { type: 'progress', command: 3, fieldId: 0, buffer: 'Conectando' }, true],
    ['a progress of field id 5 is not', { type: 'progress', command: 3, fieldId: 5, buffer: 'Conectando' }, false],
    ['a blank message is not', { type: 'message', command: 1, buffer: '   ' }, false],
    ['a menu of command 20 outside a release is shown', { type: 'menu', command: 20, title: 'Confirma?', options: ['1:Sim'] }, true],
  ])('%s', async (_case, event, shown) => {
    await open({ scenario: 'approve' });
    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    // The card prompt is itself a shown progress. Unless it is answered and gone from the state,
    // the rows that send a progress would be comparing against the prompt.
    await controller().respond('');
    // Counted after the card answer, so the slice below holds only what the event caused: with
    // `['']` recorded the count is 1, and an automatic answer leaves `['0']`.
    const answers = double?.answers.length ?? 0;
    double?.sendEvent(event);
    // A shown event, and the "0" of an empty abort question, come as soon as the socket carries them; an event
    // dropped unseen leaves no trace to wait for, so it is given a moment to show wrongly.
    if (shown) await until(() => state().currentEvent?.kind === event.type);
    else if (event.command === 23) await until(() => (double?.answers.length ?? 0) > answers);
    else await new Promise((r) => setTimeout(r, 100));
    expect(state().currentEvent?.kind === event.type).toBe(shown);
    expect(double?.answers.slice(answers)).toEqual(event.command === 23 && !shown ? ['0'] : []);
  });

  it('answers a menu of command 20 or 22 "0" while it releases an unfinished sale, and ends in finish(false)', async () => {
    // The double accepts the abort but sends no final event, which keeps the release waiting for
    // its 300 ms and leaves time for the menu to arrive during it.
    await open({ abortWithoutEvents: true }, 300);
    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    // Not awaited yet: the menu is answered automatically only while the release is running.
    const released = controller().releaseSession();
    double?.sendEvent({ type: 'menu', command: 22, title: 'Desfazer?', options: ['1:Sim', '2:Nao'] });
    await released;
    expect(double?.answers).toEqual(['0']);
    expect(logs).toContain('tef.session.release_auto_answer cmd=22');
    expect(double?.calls.filter((c) => c.method === 'finishTransaction').map((c) => c.args)).toMatchObject([{ confirm: false }]);
    expect(container.read(tefSessionInFlightProvider).active).toBe(false);
  });

  it('waits for the final event of an abort at most the settle time, then undoes', async () => {
    await open({ abortWithoutEvents: true }, 300);
    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    const started = Date.now();
    await controller().releaseSession();
    // Ten milliseconds of slack, since the timer and `Date.now()` need not round alike.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(logs).toContain('tef.session.release_settle_timeout');
    expect(double?.methods().slice(-2)).toEqual(['abortTransaction', 'finishTransaction']);
  });

  it('shares one release between callers, and a start releases a sale an earlier page left in flight', async () => {
    await open();
    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    // The second call finds the first one's promise and returns it, hence a single abort and a
    // single finish.
    await Promise.all([controller().releaseSession(), controller().releaseSession()]);
    const methods = () => double?.methods().filter((m) => m === 'abortTransaction' || m === 'finishTransaction');
    expect(methods()).toEqual(['abortTransaction', 'finishTransaction']);
    // Here the final event ends the wait, long before the 7 seconds of the default.
    expect(logs).not.toContain('tef.session.release_settle_timeout');

    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    // A new page's controller: the mark of the unfinished sale is the process's.
    close();
    // Assigned to `close` again so that the teardown drops the new subscription. The new
    // controller starts idle with `run` 0, and knows of the earlier sale only through the
    // in-flight mark.
    close = container.listen(tefSessionControllerProvider, () => undefined).close;
    await controller().start(SALE);
    expect(logs).toContain('tef.session.releasing_stale_before_start');
    expect(methods()).toEqual(['abortTransaction', 'finishTransaction', 'abortTransaction', 'finishTransaction']);
    expect(state().status).toBe('running');
  });

  it('releases nothing after a refund or the administrative menu', async () => {
    await open();
    await controller().openAdministrativeMenu();
    await until(() => state().status === 'awaitingMenu');
    // Only a sale sets the in-flight mark, so this returns at once without calling the library.
    await controller().releaseSession();
    await controller().startRefund({ amountCents: 1999, originalTaxInvoiceNumber: '9', originalTaxInvoiceDate: NOW, originalTaxInvoiceTime: NOW, operatorCode: '1', additionalParameters: '' });
    await controller().releaseSession();
    expect(double?.methods().filter((m) => m === 'abortTransaction' || m === 'finishTransaction')).toEqual([]);
    expect(logs).toContain('tef.session.start op=refund cents=1999 originalNsu=-');
  });

  it('shows a declined sale and an abort by their statuses, under way only until each ends', async () => {
    await open({ scenario: 'deny' });
    expect(state().active).toBe(false);
    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    expect(state().active).toBe(true);
    await controller().respond('');
    await until(() => state().status === 'declined');
    // The result branch sets no message. This text comes from an error event before the result,
    // and survives because each new state is spread from the last.
    expect(state().errorMessage).toBe('Transacao negada');
    expect(state().active).toBe(false);
    // The declined sale was never finished, so this start releases it first. Its result has
    // already completed the settle, so that release doesn't wait.
    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    await controller().abort();
    expect(state()).toMatchObject({ status: 'aborted', active: false });
  });

  it('fails a finish the library cannot be reached for: error, no reply, the in-flight mark cleared', async () => {
    await open();
    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    await double?.stop();
    // Null covers both a failed call and a missing session; the caller can't tell from it whether
    // the sale was confirmed.
    expect(await controller().finish(true)).toBeNull();
    expect([state().status, container.read(tefSessionInFlightProvider).active]).toEqual(['error', false]);
  });

  it('says the session is missing on a kit without one, for every start', async () => {
    await open(null);
    await controller().start(SALE);
    expect(state()).toMatchObject({ status: 'error', errorMessage: TEF_UNAVAILABLE_MESSAGE });
    await controller().openAdministrativeMenu();
    // The exact list also proves that no start line was logged: `begin` returns before it.
    expect(logs).toEqual(['tef.session.unavailable op=sale', 'tef.session.unavailable op=adminMenu']);
  });
});

describe('a library that misbehaves', () => {
  // A frame opens with its length as four big-endian bytes: 100 gives 00 00 00 64.
  const header = (length: number) => {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32BE(length, 0);
    return bytes;
  };

  it.each<[string, SitefDoubleOptions, (double: SitefDouble) => Promise<void>]>([
    ['a half frame', {}, async (d) => d.sendRaw(Buffer.concat([header(100), Buffer.from('{"event":')]))],
    [
      'a frame that never ends',
      {},
      async (d) => {
        d.sendRaw(header(1_000_000));
        // Bytes keep coming, never the whole frame: the deadline runs from its first byte.
        for (let i = 0; i < 8; i++) {
          d.sendRaw(Buffer.from('          '));
          // Eight pauses of 40 ms make about 320 ms, past the 200 ms frame limit. A limit renewed
          // by each chunk would not run out, as 40 is below 200.
          await new Promise((r) => setTimeout(r, 40));
        }
      },
    ],
    ['a start never answered', { silent: ['startTransaction'] }, async () => undefined],
    ['an approval before the start was answered', { earlyApproval: true }, async () => undefined],
  ])('%s ends the session as failed, nothing approved, and a new start reaches the library', async (_name, options, misbehave) => {
    await open({ cardPrompt: 'progress', ...options }, 100, { replyMs: 300, frameMs: 200 });
    // Not awaited, because the misbehaviour has to happen while the start may still be open.
    // `begin` catches its own failures, so the promise resolves even when no reply comes.
    const started = controller().start(SALE);
    await until(() => (double?.methods() ?? []).includes('startTransaction'));
    await misbehave(double as SitefDouble);
    await started;
    await until(() => state().status === 'error', 3_000);
    expect(state().result).toBeNull();
    // The same double goes on with normal behaviour and keeps its record, so the two starts
    // counted at the end include the failed one.
    if (double) double.options = { cardPrompt: 'progress' };
    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    expect(double?.methods().filter((m) => m === 'startTransaction')).toHaveLength(2);
  });

  it('lets an abort the library never answers end as failed, without hanging', async () => {
    await open({ cardPrompt: 'progress', silent: ['abortTransaction'] }, 100, { replyMs: 300, frameMs: 200 });
    await controller().start(SALE);
    await until(() => state().currentEvent?.kind === 'progress');
    // Resolves once the 300 ms reply limit has run out; the status becomes `aborted` only after a
    // reply, so here it is `error`.
    await controller().abort();
    expect(state().status).toBe('error');
  });
});
