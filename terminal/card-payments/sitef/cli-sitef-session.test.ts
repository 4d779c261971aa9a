/*
 * Exercises the SiTef card session from request mapping down to the socket. The mapping tests are
 * pure; the others put a session on a client and a channel, either the channel of an absent
 * library or a socket to a scripted double. There, a call travels from session to double, whose
 * events come back through the shared stream into `events`, and whose lost connections and
 * malformed data land in `streamErrors`. Tests therefore start an operation, wait for the event
 * that asks for an answer, respond, and then compare the calls the double recorded, where order
 * matters as much as content.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type SitefDoubleOptions, SitefDouble } from '../../../test/peers/sitef-double';
import { isMissingPlugin, PlatformException } from '../../core/platform/platform-exception';
import { missingSitefChannel, parseSitefAddress, type SitefChannel, sitefSocketChannel } from './sitef-channel';
import type { TefInteractionEvent } from '../../devices/kit/tef-interaction-event';
import type { TefConfig, TefSaleRequest } from '../../devices/kit/tef-session-service';
import { SitefChannelClient } from './sitef-client';
import { CliSiTefSession } from './cli-sitef-session';
import { buildParamAdic, toSitefRefundRequest, toSitefRequest } from './sitef-request-mappers';

const CONFIG: TefConfig = { sitefIp: '10.0.0.5', storeId: '00000001', terminalId: 'PDV00001', additionalParameters: '[TokenRegistro=SEGREDO]' };
/**
 * Month index 2 is March, so the requests carry this local time as date 050326 (day, month,
 * two-digit year) and time 140709.
 */
const MARCH_5 = new Date(2026, 2, 5, 14, 7, 9);

/**
 * A debit sale of 1050 cents unless overridden. The word in `restrictions` is a marker: the mapped
 * request must build that text from the two enabled lists, so the marker appears in no expected
 * value.
 */
function sale(overrides: Partial<TefSaleRequest> = {}): TefSaleRequest {
  return {
    amountCents: 1050,
    paymentKind: 'debit',
    creditMode: 'atSight',
    taxInvoiceNumber: '77',
    taxInvoiceDate: MARCH_5,
    taxInvoiceTime: MARCH_5,
    operatorCode: '3',
    restrictions: 'ignored',
    additionalParameters: '',
    enabledPaymentTypes: [],
    enabledAdditionalTransactions: [],
    ...overrides,
  };
}

describe('the SiTef request maps', () => {
  // Restrictions name the types left out: enabling 16 out of ten codes leaves the other nine in
  // brackets, and enabling all ten leaves an empty text. An empty list of types blocks nothing
  // either, as the PIX row shows by carrying only its additional transactions. When both parts
  // exist, a semicolon joins them.
  it.each([
    ['debit with [16]', { enabledPaymentTypes: [16] }, { functionId: 2, paymentMethod: 'debit', creditMode: 'at_sight', installmentCount: null, restrictions: '[10;17;18;19;26;27;28;34;35;]' }],
    [
      'store-financed credit in 3 with [26]',
      { paymentKind: 'credit', creditMode: 'installmentStore', installments: 3, enabledPaymentTypes: [26] },
      { functionId: 3, creditMode: 'installment_store', installmentCount: 3, restrictions: '[10;16;17;18;19;27;28;34;35;]' },
    ],
    ['PIX with transactions [7, 8]', { paymentKind: 'pix', enabledAdditionalTransactions: [7, 8] }, { functionId: 122, paymentMethod: 'digitalWallet', restrictions: 'TransacoesAdicionaisHabilitadas=7;8' }],
    ['debit with both parts', { enabledPaymentTypes: [16], enabledAdditionalTransactions: [7, 8] }, { restrictions: '[10;17;18;19;26;27;28;34;35;];TransacoesAdicionaisHabilitadas=7;8' }],
    ['all ten types enabled', { enabledPaymentTypes: [10, 16, 17, 18, 19, 26, 27, 28, 34, 35] }, { restrictions: '' }],
  ] as const)('%s', (_name, overrides, expected) => {
    const request = toSitefRequest(sale(overrides as Partial<TefSaleRequest>));
    expect(request).toMatchObject({ amount: '1050', taxInvoiceDate: '050326', taxInvoiceTime: '140709', additionalParameters: '', ...expected });
  });

  // An empty NSU and an absent one must give the same empty text; otherwise the library would
  // receive `originalTransactionNumber=` with no number behind it.
  it('builds a refund with the original NSU only when there is one', () => {
    const refund = { amountCents: 500, originalTaxInvoiceNumber: '9', originalTaxInvoiceDate: MARCH_5, originalTaxInvoiceTime: MARCH_5, operatorCode: '1', additionalParameters: '' };
    expect(toSitefRefundRequest({ ...refund, originalNsu: '123456' })).toMatchObject({ functionId: 200, amount: '500', originalTaxInvoiceDate: '050326', additionalParameters: 'originalTransactionNumber=123456' });
    expect(toSitefRefundRequest({ ...refund, originalNsu: '' }).additionalParameters).toBe('');
    expect(toSitefRefundRequest(refund).additionalParameters).toBe('');
    expect(buildParamAdic({ enabledPaymentTypes: [], enabledAdditionalTransactions: [] })).toBe('');
  });
});

describe('without the SiTef library', () => {
  // The session must pass the missing-plugin error on unchanged. Turning it into a count of 0
  // would tell the caller that no payment is pending when nothing was asked.
  it('answers every call MissingPluginException through the channel, through the session too', async () => {
    const platform = new SitefChannelClient(missingSitefChannel());
    await expect(platform.configure(CONFIG)).rejects.toSatisfy(isMissingPlugin);
    const session = new CliSiTefSession(platform, async () => CONFIG);
    await expect(session.pendingCount({ taxInvoiceDate: MARCH_5, taxInvoiceNumber: '1' })).rejects.toSatisfy(isMissingPlugin);
  });

  it('takes only loopback addresses with a port', () => {
    expect(parseSitefAddress('127.0.0.1:4100')).toEqual({ host: '127.0.0.1', port: 4100 });
    // In turn: a host outside loopback, no port, a port that is not a number, and a port above
    // 65535.
    for (const bad of ['10.0.0.5:4100', '127.0.0.1', '127.0.0.1:x', 'localhost:70000']) expect(() => parseSitefAddress(bad)).toThrow();
  });
});

describe('CliSiTefSession on the SiTef double', () => {
  let dir: string;
  let double: SitefDouble;
  let channel: SitefChannel;
  let client: SitefChannelClient;
  let session: CliSiTefSession;
  let events: TefInteractionEvent[];
  let streamErrors: unknown[];

  // Starts a double and a session that has not been configured yet; the configuration is supplied
  // by the callback when an operation needs it. Options are spread last, so a test may replace
  // even the pending file. The listener is attached before any call, so no early event is missed.
  async function open(options: SitefDoubleOptions = {}) {
    double = new SitefDouble({ pendingFile: join(dir, 'pending.json'), ...options });
    channel = sitefSocketChannel(parseSitefAddress(await double.start()));
    client = new SitefChannelClient(channel);
    session = new CliSiTefSession(client, async () => CONFIG);
    events = [];
    streamErrors = [];
    session.events.subscribe(
      (event) => events.push(event),
      (error) => streamErrors.push(error),
    );
  }

  async function waitFor(done: () => boolean): Promise<void> {
    const deadline = Date.now() + 10_000;
    while (!done()) {
      if (Date.now() > deadline) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** Waits until an event of `kind` arrives. */
  async function until(kind: TefInteractionEvent['kind'], count = 1): Promise<void> {
    // Counts events since `open`, not since this call: a kind that has already arrived satisfies
    // it at once, so waiting for a second one needs `count`.
    const deadline = Date.now() + 10_000;
    while (events.filter((e) => e.kind === kind).length < count) {
      if (Date.now() > deadline) throw new Error(`no ${kind} event: ${JSON.stringify(events)}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  }

  /** A sale payment of number 77 approved and left unconfirmed in the library. */
  async function pendingApproval(): Promise<void> {
    // Stops short of `finish`, which is what leaves the payment pending: the empty response
    // answers the card prompt, and the result then arrives unconfirmed.
    await open();
    await session.start(sale());
    await until('progress');
    await session.respond('');
    await until('result');
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sitef-session-'));
  });

  afterEach(async () => {
    // The optional calls cover a setup that failed before these were assigned. The double stops
    // before the folder holding its pending file is removed.
    channel?.close();
    await double?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('configures before the first sale, runs it to an approval with receipts and result fields, and confirms', async () => {
    await open();
    expect((await session.start(sale({ paymentKind: 'credit', creditMode: 'installmentStore', installments: 3 }))).isSuccess).toBe(true);
    await until('menu');
    expect(events.at(-1)).toMatchObject({ kind: 'menu', command: 21 });
    await session.respond('2');
    await until('input');
    expect(events.at(-1)).toMatchObject({ kind: 'input', title: 'Numero de parcelas', fieldId: 505, maxLength: 2 });
    await session.respond('3');
    await until('progress');
    expect(events.at(-1)).toMatchObject({ command: 23, message: 'Insira ou passe o cartao' });
    await session.respond('');
    await until('result');
    // The kind is tested again inside `map` to narrow the event type, so that `fieldId` can be
    // read.
    expect(events.filter((e) => e.kind === 'receipt').map((e) => e.kind === 'receipt' && e.fieldId)).toEqual([121, 122]);
    expect(events.at(-1)).toMatchObject({ kind: 'result', success: true, fields: { 134: '123456', 135: 'AUT123', 156: 'VISA', 505: 3 } });
    // Approval alone leaves the sale pending in the library; it is cleared by the confirming
    // `finish` below, which is why the double is asked both before and after.
    expect(double.pending()).toMatchObject({ taxInvoiceNumber: '77', taxInvoiceDate: '050326' });
    expect((await session.finish({ confirm: true })).isSuccess).toBe(true);
    expect(double.pending()).toBeNull();
    // One `configure` serves the whole sale, and the three continuations are the answers to the
    // menu, the input and the card prompt.
    expect(double.methods()).toEqual(['configure', 'startTransaction', 'continueTransaction', 'continueTransaction', 'continueTransaction', 'finishTransaction']);
    expect(double.calls[0].args).toEqual({ sitefIp: '10.0.0.5', storeId: '00000001', terminalId: 'PDV00001', additionalParameters: '[TokenRegistro=SEGREDO]' });
    expect(session.isConfigured).toBe(true);
  });

  it.each(['deny', 'cancel'] as const)('ends a %s with an error, a failed result and nothing pending', async (scenario) => {
    await open({ scenario });
    await session.start(sale());
    await until('progress');
    await session.respond('');
    await until('result');
    expect(events.at(-1)).toMatchObject({ kind: 'result', success: false });
    // The error event explains the failure and the failed result ends the operation: a listener
    // gets both, and must not treat the error as the end.
    expect(events.find((e) => e.kind === 'error')).toBeDefined();
    expect(double.pending()).toBeNull();
  });

  it('reconfigures before each operation while configure is refused, and goes on with the operation', async () => {
    await open({ configure: 'refuse' });
    await session.start(sale());
    await session.abort();
    await until('result');
    expect(events.at(-1)).toMatchObject({ kind: 'result', success: false });
    await session.openAdministrativeMenu();
    // A refused configuration is not remembered as done, so the menu tries it again.
    // `abortTransaction` has no `configure` before it, since it acts on the operation already
    // running.
    expect(double.methods()).toEqual(['configure', 'startTransaction', 'abortTransaction', 'configure', 'openAdministrativeMenu']);
    expect(session.isConfigured).toBe(false);
  });

  it('runs a refund and the administrative menu', async () => {
    await open();
    await session.startRefund({ amountCents: 500, originalTaxInvoiceNumber: '9', originalTaxInvoiceDate: MARCH_5, originalTaxInvoiceTime: MARCH_5, operatorCode: '1', originalNsu: '42', additionalParameters: '' });
    await until('progress');
    await session.respond('');
    await until('result');
    // Call 0 is the automatic `configure`, so the refund is call 1.
    expect(double.calls[1]).toMatchObject({ method: 'startRefund', args: { functionId: 200, additionalParameters: 'originalTransactionNumber=42' } });
    await session.openAdministrativeMenu();
    await until('menu');
    await session.respond('2');
    // The refund's result is already in `events`, so a plain wait would return at once; the count
    // of 2 waits for the menu's own result.
    await until('result', 2);
    expect(events.filter((e) => e.kind === 'receipt').at(-1)).toMatchObject({ receiptType: 'unified', content: 'TESTE DE COMUNICACAO OK' });
  });

  it('counts and resolves a pending transaction, configuring first: an unconfigured library would report none', async () => {
    await pendingApproval();
    // Being configured is remembered by the session, not by the client: this new session shares
    // the connection and still has to configure before it can trust a count.
    const fresh = new CliSiTefSession(client, async () => CONFIG);
    expect(await fresh.pendingCount({ taxInvoiceDate: MARCH_5, taxInvoiceNumber: '77' })).toBe(1);
    expect(await fresh.pendingCount({ taxInvoiceDate: MARCH_5, taxInvoiceNumber: '78' })).toBe(0);
    await fresh.resolvePending({ confirm: true, taxInvoiceNumber: '77', taxInvoiceDate: MARCH_5, taxInvoiceTime: MARCH_5, additionalParameters: '' });
    // One `configure` covers both counts and the resolution, because the connection stays up
    // between them.
    expect(double.methods().slice(-4)).toEqual(['configure', 'getPendingTransactions', 'getPendingTransactions', 'resolvePendingTransaction']);
    expect(double.calls.at(-1)?.args).toEqual({ confirm: true, taxInvoiceNumber: '77', taxInvoiceDate: '050326', taxInvoiceTime: '140709', additionalParameters: '' });
  });

  it('configures again on a connection made again, and takes no count from a library that took no configuration', async () => {
    await pendingApproval();
    const query = { taxInvoiceDate: MARCH_5, taxInvoiceNumber: '77' };
    double.dropConnections();
    // The drop is noticed asynchronously. Without this wait the next call could still go out on
    // the old connection, and the session would not yet know that it must configure again.
    await waitFor(() => streamErrors.length > 0);
    expect(await session.pendingCount(query)).toBe(1);
    expect(double.methods().slice(-2)).toEqual(['configure', 'getPendingTransactions']);
    // Stream errors pile up across drops, so the second wait compares with this count; testing for
    // more than zero would pass immediately.
    const lost = streamErrors.length;
    double.dropConnections();
    await waitFor(() => streamErrors.length > lost);
    double.options = { ...double.options, configure: 'refuse' };
    // The library behind the new connection refused its configuration: its "none" says nothing.
    await expect(session.pendingCount(query)).rejects.toThrow('not configured');
    // The query was still sent, so the refusal concerns its answer: a count is discarded when the
    // configuration before it was not accepted.
    expect(double.methods().slice(-2)).toEqual(['configure', 'getPendingTransactions']);
  });

  // Each operation takes the session as a parameter because this table is built before any test
  // runs, when `session` has no value yet.
  it.each<[string, string, (s: CliSiTefSession) => Promise<unknown>]>([
    ['a refund', 'startRefund', (s) => s.startRefund({ amountCents: 500, originalTaxInvoiceNumber: '9', originalTaxInvoiceDate: MARCH_5, originalTaxInvoiceTime: MARCH_5, operatorCode: '1', originalNsu: '42', additionalParameters: '' })],
    ['the administrative menu', 'openAdministrativeMenu', (s) => s.openAdministrativeMenu()],
    ['a pending resolution', 'resolvePendingTransaction', (s) => s.resolvePending({ confirm: true, taxInvoiceNumber: '77', taxInvoiceDate: MARCH_5, taxInvoiceTime: MARCH_5, additionalParameters: '' })],
  ])('configures a connection made again before %s', async (_name, method, operation) => {
    await pendingApproval();
    double.dropConnections();
    await waitFor(() => streamErrors.length > 0);
    await operation(session);
    // The session was configured before the drop, so this `configure` shows that losing the
    // connection cancels that state, and that it is restored before the operation goes out.
    expect(double.methods().slice(-2)).toEqual(['configure', method]);
    expect(session.isConfigured).toBe(true);
  });

  it('fails the call in flight and errors the stream when the connection drops, and reconnects on the next call', async () => {
    await open({ configure: 'silent' });
    const inFlight = session.start(sale());
    // The silent double records `configure` and never answers, so `start` is held there. Waiting
    // for the recorded call ensures that the drop hits a request in flight.
    await waitFor(() => double.calls.length === 1);
    double.dropConnections();
    await expect(inFlight).rejects.toBeInstanceOf(PlatformException);
    expect(streamErrors).toHaveLength(1);
    double.options = { configure: 'ok' };
    await expect(session.configure(CONFIG)).resolves.toMatchObject({ isSuccess: true });
    // Both entries are `configure`: the sale that failed while configuring never reached
    // `startTransaction`, and it is not replayed after reconnecting.
    expect(double.methods()).toEqual(['configure', 'configure']);
  });

  it('loses the connection after a chosen event and takes the next call on a new one', async () => {
    await open({ dropAfterEvent: 0 });
    await session.start(sale());
    await until('message');
    await waitFor(() => streamErrors.length === 1);
    // Leaves out `dropAfterEvent`, so the second sale is not cut off too, and keeps the pending
    // file the double already uses.
    double.options = { pendingFile: double.options.pendingFile };
    expect((await session.start(sale())).isSuccess).toBe(true);
    await until('progress');
  });

  it('shares one event stream: every listener sees every event', async () => {
    await open();
    const platform = client;
    // Reading `events` twice must give the same stream; a new one at each read could split the
    // events between listeners.
    expect(platform.events).toBe(platform.events);
    const second: TefInteractionEvent[] = [];
    session.events.subscribe((event) => second.push(event));
    await session.start(sale());
    await until('progress');
    expect(second).toEqual(events);
  });

  it('reads frames sent byte by byte', async () => {
    // Each frame arrives in pieces, its length prefix included, so the reader must hold partial
    // data until a whole frame is there.
    await open({ byteByByte: true });
    await session.start(sale());
    await until('progress');
    expect(double.methods()).toEqual(['configure', 'startTransaction']);
  });

  it('delivers a malformed event as a stream error and goes on; a bad frame closes the connection', async () => {
    await open();
    await session.configure(CONFIG);
    // The frame is sound and only the event inside is malformed, so the cost is one stream error:
    // the message sent next still arrives on the same connection.
    double.sendEvent({ type: 'menu', options: [1] });
    double.sendEvent({ type: 'message', buffer: 'depois' });
    await until('message');
    expect(streamErrors).toHaveLength(1);
    const pending = session.finish({ confirm: true });
    // Gives `finish` time to go out, so that the bad frame meets a call already sent.
    await new Promise((r) => setTimeout(r, 20));
    // Four bytes give the length 2, and the body `[]` matches it and is valid JSON. It is refused
    // for being an array, and this time the connection itself is given up.
    double.sendRaw(Buffer.concat([Buffer.from([0, 0, 0, 2]), Buffer.from('[]')]));
    // The reply to the finish may arrive before the bad frame: either way nothing hangs.
    await pending.catch((error: unknown) => expect(error).toBeInstanceOf(PlatformException));
    await waitFor(() => streamErrors.length === 2);
    // Success here shows that the closed connection does not disable the client: the next call
    // opens another.
    expect((await session.configure(CONFIG)).isSuccess).toBe(true);
  });
});
