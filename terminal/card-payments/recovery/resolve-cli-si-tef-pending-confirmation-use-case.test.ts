/*
 * Checks how a CliSiTef transaction left unconfirmed by a stop is settled at the next start, using
 * a SiTef double reached over a socket channel and a test database. The double's pending.json
 * plays the library's memory, the configuration table holds the terminal's own records, and the
 * sale's card rows tell whether the payment was stored. Tests set these three up in different
 * combinations, run the use case, and look at what the double was told, what remains stored, and
 * what was published. openWith() must come first, since it creates the double and the container
 * the other helpers read. The first group covers the record's storage format, the second the
 * decisions.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SitefDouble, type SitefDoubleOptions } from '../../../test/peers/sitef-double';
import { openTestDatabase, testContainer } from '../../../test/support/test-database';
import { CliSiTefSdk } from '../sitef/cli-sitef-sdk';
import { CliSiTefSession } from '../sitef/cli-sitef-session';
import { SitefChannelClient } from '../sitef/sitef-client';
import type { AppDatabase } from '../../core/database/engine/app-database';
import { ConfigDao } from '../../core/database/housekeeping/config-dao';
import { PagamentoDao } from '../../core/database/sales/pagamento-dao';
import { VendaDao } from '../../core/database/sales/venda-dao';
import { MockDeviceSdk } from '../../devices/mock-device-sdk';
import { deviceSdkProvider } from '../../devices/device-sdk-provider';
import type { AppLogger } from '../../core/logging/app-logger';
import { appLoggerProvider } from '../../core/logging/composite-logger';
import { parseSitefAddress, type SitefChannel, sitefSocketChannel } from '../sitef/sitef-channel';
import { dataFolderProvider } from '../../core/platform/app-directories';
import { overrideWithValue } from '../../core/providers/provider';
import type { ProviderContainer } from '../../core/providers/provider-container';
import { telemetryEventSinkProvider } from '../../core/telemetry/telemetry-event-sink';
import { cliSiTefPendingOutcomeProvider } from './cli-si-tef-pending-outcome';
import { cliSiTefReceiptQueueProvider } from '../cli-si-tef-receipt-queue';
import {
  PENDING_CLISITEF_CONFIRMATION_KEY,
  type PendingCliSiTefConfirmation,
  pendingCliSiTefConfirmationStoreProvider,
} from './pending-cli-si-tef-confirmation';
import { ResolveCliSiTefPendingConfirmationUseCase, resolveCliSiTefPendingConfirmationUseCaseProvider } from './resolve-cli-si-tef-pending-confirmation-use-case';

/**
 * Local time 5 March 2026, 14:07:09.042, as months count from 0. The same moment appears as
 * '050326' and '140709' on the library's side, so the record and the library's entry describe one
 * transaction.
 */
const STARTED = new Date(2026, 2, 5, 14, 7, 9, 42);
const CONFIG = { sitefIp: '127.0.0.1', storeId: '00000000', terminalId: '00000001', additionalParameters: '' };

let db: AppDatabase;
let dir: string;
let double: SitefDouble;
let channel: SitefChannel;
let container: ProviderContainer;
let logs: string[];
let telemetry: [string, Record<string, unknown>, string | undefined][];
let saleId: number;

/**
 * Starts the double, connects a channel to the address it reports and builds the container on top.
 * With kit 'none' the device is the mock one, which offers no SiTef session, though the double
 * still runs and can be stopped as usual.
 */
async function openWith(options: SitefDoubleOptions, kit: 'sitef' | 'none' = 'sitef') {
  double = new SitefDouble({ pendingFile: join(dir, 'pending.json'), ...options });
  channel = sitefSocketChannel(parseSitefAddress(await double.start()));
  const record = (message: string) => logs.push(message);
  const logger: AppLogger = { debug: record, info: record, warning: record, error: record };
  container = testContainer(db, [
    overrideWithValue(deviceSdkProvider, kit === 'sitef' ? new CliSiTefSdk(new CliSiTefSession(new SitefChannelClient(channel), async () => CONFIG)) : new MockDeviceSdk()),
    overrideWithValue(appLoggerProvider, logger),
    overrideWithValue(dataFolderProvider, dir),
    overrideWithValue(telemetryEventSinkProvider, (name, attributes, severity) => telemetry.push([name, { ...attributes }, severity])),
  ]);
}

/** The library holds the sale's transaction pending, as after an approval the terminal never confirmed. */
function libraryHoldsPending(nsu = '123456') {
  // Date and time are day-month-year and hour-minute-second with two digits each, so the
  // milliseconds of STARTED are lost. The double is already running when this is written.
  writeFileSync(join(dir, 'pending.json'), JSON.stringify({ taxInvoiceNumber: '77', taxInvoiceDate: '050326', taxInvoiceTime: '140709', nsu }));
}

/**
 * By default the record has neither an NSU nor the awaitingApproval mark; tests add what their
 * case needs. Number 77 and the STARTED time match the entry written by libraryHoldsPending.
 */
async function saveRecord(overrides: Partial<PendingCliSiTefConfirmation> = {}) {
  await container
    .read(pendingCliSiTefConfirmationStoreProvider)
    .save({ saleId, taxInvoiceNumber: '77', taxInvoiceDate: STARTED, taxInvoiceTime: STARTED, createdAtMs: STARTED.getTime(), ...overrides });
}

/**
 * Stores a card payment of 90 on the sale and returns its id. The payment method is inserted first
 * because the payment names it by id 5, and the card row is built in a callback since it needs the
 * id the payment has just received. confirmado is not set, so the row counts as unconfirmed until
 * the use case marks it.
 */
async function saleHoldsCardPayment(nsu: string, copies: { comprovanteCliente?: string; comprovanteEstabelecimento?: string } = {}) {
  const pagamentos = new PagamentoDao(db);
  await pagamentos.insertOrReplace({ id: 5, descricao: 'CREDITO', finalizadora: 5 });
  return pagamentos.insertVendaPagamentoWithTef({ vendaId: saleId, pagamentoId: 5, finalizadora: 5, valor: 90 }, (vendaPagamentoId) => ({
    vendaPagamentoId,
    nsu,
    autorizacao: 'AUT123',
    modalidade: 'credito',
    origemTef: true,
    ...copies,
  }));
}

const run = () => container.read(resolveCliSiTefPendingConfirmationUseCaseProvider).execute();
/**
 * Reads the raw configuration text past the store, so a test can see the written format and tell a
 * deleted key (null) from one that merely reads as an empty list.
 */
const stored = () => new ConfigDao(db).getValue(PENDING_CLISITEF_CONFIRMATION_KEY);
const outcome = () => container.read(cliSiTefPendingOutcomeProvider);
const confirmedRows = async () => (await new PagamentoDao(db).getTefBySale(saleId)).filter((t) => t.confirmado).map((t) => t.nsu);

beforeEach(async () => {
  db = await openTestDatabase();
  dir = mkdtempSync(join(tmpdir(), 'clisitef-pending-'));
  logs = [];
  telemetry = [];
  saleId = await new VendaDao(db).insertAndGetId({ data: STARTED, status: 'aberta', desconto: 0, acrescimo: 0 });
});

// Optional calls cover a test that failed before openWith() had set these. The client side closes
// before the double stops, and the folder goes last because the pending file lies in it.
afterEach(async () => {
  container?.dispose();
  channel?.close();
  await double?.stop();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the pending record', () => {
  it('keeps the local date-times and the NSU, and reads a record of an earlier build without them', async () => {
    await openWith({});
    await saveRecord({ nsu: '123456' });
    expect(JSON.parse((await stored()) ?? '')).toMatchObject([{ tax_invoice_date: '2026-03-05T14:07:09.042', nsu: '123456' }]);
    const store = container.read(pendingCliSiTefConfirmationStoreProvider);
    expect(await store.list()).toEqual([{ saleId, taxInvoiceNumber: '77', taxInvoiceDate: STARTED, taxInvoiceTime: STARTED, createdAtMs: STARTED.getTime(), nsu: '123456' }]);
    // The older form is a single object, not a list, with no creation time or NSU. Reading it cuts
    // sale_id 7.9 down to 7, accepts six fractional digits in the time and takes 0 for the missing
    // creation time.
    await new ConfigDao(db).setValue(PENDING_CLISITEF_CONFIRMATION_KEY, JSON.stringify({ sale_id: 7.9, tax_invoice_number: '1', tax_invoice_date: '2026-03-05T14:07:09.042', tax_invoice_time: '2026-03-05T14:07:09.042123' }));
    expect(await store.list()).toMatchObject([{ saleId: 7, createdAtMs: 0 }]);
  });

  it('keeps one record per transaction: a second start neither replaces the first nor is lost with it', async () => {
    await openWith({});
    // One minute later under the same number 77: the invoice number alone must not identify a
    // transaction.
    const later = new Date(STARTED.getTime() + 60_000);
    await saveRecord({ nsu: '1' });
    await saveRecord({ taxInvoiceNumber: '78', awaitingApproval: true });
    await saveRecord({ taxInvoiceTime: later, taxInvoiceDate: later, awaitingApproval: true });
    // Same number and same time as the first save, so it replaces that record and moves to the end
    // of the list; the 78 and the later 77 are untouched.
    await saveRecord({ nsu: '2' });
    const store = container.read(pendingCliSiTefConfirmationStoreProvider);
    expect((await store.list()).map((r) => [r.taxInvoiceNumber, r.nsu ?? null, r.awaitingApproval ?? false])).toEqual([
      ['78', null, true],
      ['77', null, true],
      ['77', '2', false],
    ]);
    // Number and time together pick the record to remove: the 77 with NSU 2 goes, while the 77
    // started a minute later stays beside the 78.
    await store.settle({ taxInvoiceNumber: '77', taxInvoiceTime: STARTED });
    expect((await store.list()).map((r) => r.taxInvoiceNumber)).toEqual(['78', '77']);
  });

  // Each text fails for a different reason, among them 30 February, a day that does not exist and
  // must not roll over into March. An entry that cannot be read names no transaction, so the
  // double must receive no call at all.
  it.each([
    ['no JSON', 'x'],
    ['a missing key', JSON.stringify({ sale_id: 1, tax_invoice_number: '1', tax_invoice_date: '2026-03-05T14:07:09.042' })],
    ['an unreadable date', JSON.stringify({ sale_id: 1, tax_invoice_number: '1', tax_invoice_date: '2026-02-30T14:07:09.042', tax_invoice_time: '2026-03-05T14:07:09.042' })],
    ['a number as text', JSON.stringify({ sale_id: '1', tax_invoice_number: '1', tax_invoice_date: '2026-03-05T14:07:09.042', tax_invoice_time: '2026-03-05T14:07:09.042' })],
    ['a list of one damaged entry', JSON.stringify([{ sale_id: 1 }])],
  ])('is deleted when it holds %s, and the start-up publishes nothing', async (_name, text) => {
    await openWith({});
    await new ConfigDao(db).setValue(PENDING_CLISITEF_CONFIRMATION_KEY, text);
    await run();
    expect(await stored()).toBeNull();
    expect(outcome().status).toBe('none');
    expect(double.calls).toEqual([]);
  });
});

describe('ResolveCliSiTefPendingConfirmationUseCase on the SiTef double', () => {
  it('confirms a transaction whose payment the sale holds', async () => {
    await openWith({});
    libraryHoldsPending();
    // The NSU agrees in three places: the library's entry, the sale's card row and the record. The
    // match between record and card row is what turns the settlement into a confirmation.
    await saleHoldsCardPayment('123456');
    await saveRecord({ nsu: '123456' });
    await run();
    expect(double.settled).toEqual([{ confirm: true, taxInvoiceNumber: '77' }]);
    expect(await stored()).toBeNull();
    expect(await confirmedRows()).toEqual(['123456']);
    expect(outcome()).toEqual({ status: 'confirmed', saleId });
    expect(telemetry).toEqual([['tef.pending_resolved', { plugin: 'clisitef', status: 'confirmed' }, undefined]]);
    expect(logs).toContain(`clisitef.pending.resolved sale=${saleId} n=77`);
  });

  it.each([
    ['its record, the card row keeping none', { customerCopy: 'VIA CLIENTE', merchantCopy: 'VIA LOJA', unified: null }, {}],
    ['its card row, the record of an earlier build carrying none', undefined, { comprovanteCliente: 'VIA CLIENTE', comprovanteEstabelecimento: 'VIA LOJA' }],
  ])('queues the receipts of the payment it confirms, once, from %s', async (_name, receipts, row) => {
    await openWith({});
    libraryHoldsPending();
    const paymentId = await saleHoldsCardPayment('123456', row);
    await saveRecord({ nsu: '123456', ...(receipts ? { receipts } : {}) });
    await run();
    // The first run has settled and removed the record, so the second finds nothing to do and must
    // add no print job.
    await run();
    const jobs = await db.rawQuery<{ id: string; sale_id: string }>(sql`SELECT id, sale_id FROM pending_prints ORDER BY id`);
    // A job id joins the sale, the kind of copy, the copy's position and the payment id, which
    // makes it the same for the same receipt. The null unified copy yields no job.
    expect(jobs).toEqual([
      { id: `${saleId}-tef-customer-0-p${paymentId}`, sale_id: `${saleId}-tef-customer-0` },
      { id: `${saleId}-tef-merchant-1-p${paymentId}`, sale_id: `${saleId}-tef-merchant-1` },
    ]);
  });

  it('undoes a transaction that never reached the sale, instead of charging for an unpaid sale', async () => {
    await openWith({});
    libraryHoldsPending();
    // The sale does hold a card payment, but with NSU 999, so having some card payment is not
    // enough: the record's 123456 must be among them.
    await saleHoldsCardPayment('999');
    await saveRecord({ nsu: '123456' });
    await run();
    expect(double.settled).toEqual([{ confirm: false, taxInvoiceNumber: '77' }]);
    expect(await stored()).toBeNull();
    expect(await confirmedRows()).toEqual([]);
    expect(outcome()).toEqual({ status: 'undone', saleId });
    expect(telemetry[0][1].status).toBe('undone');
  });

  it('undoes a transaction the terminal never saw approved: the record was written as it started', async () => {
    await openWith({});
    libraryHoldsPending();
    // Written before an approval was known, so there is no NSU to look for on the sale, and the
    // library's entry can only be undone.
    await saveRecord({ awaitingApproval: true });
    expect(JSON.parse((await stored()) ?? '')).toMatchObject([{ awaiting_approval: true }]);
    await run();
    expect(double.settled).toEqual([{ confirm: false, taxInvoiceNumber: '77' }]);
    expect(outcome()).toEqual({ status: 'undone', saleId });
  });

  it('undoes a record without NSU, as earlier builds wrote it: nothing ties it to a payment of the sale', async () => {
    await openWith({});
    libraryHoldsPending();
    // The stored payment has the very NSU the library holds, yet the decision rests on the record,
    // which lacks one. The result is an undo, and the card row stays unconfirmed.
    await saleHoldsCardPayment('123456');
    await saveRecord();
    await run();
    expect(double.settled).toEqual([{ confirm: false, taxInvoiceNumber: '77' }]);
    expect(await confirmedRows()).toEqual([]);
  });

  it.each([
    ['marks the card row of the payment holding its NSU, saying it was confirmed: the terminal confirmed it after storing it', '123456', ['123456'], 'alreadyConfirmed'],
    ['marks nothing when no payment holds its NSU', '999', [], 'alreadySettled'],
  ])('clears a transaction the library no longer holds, without resolving it, and %s', async (_name, paid, marked, status) => {
    await openWith({});
    // The library's file is not written here, so the query finds nothing pending. With NSU 123456
    // on the sale the card row gets marked and the status is alreadyConfirmed; with 999 no row
    // changes and it is alreadySettled.
    await saleHoldsCardPayment(paid);
    await saveRecord({ nsu: '123456' });
    await run();
    // Configured first: before that the library reports none, whatever it holds.
    expect(double.methods()).toEqual(['configure', 'getPendingTransactions']);
    expect(double.calls[1]?.args).toEqual({ taxInvoiceDate: '050326', taxInvoiceNumber: '77' });
    expect(await stored()).toBeNull();
    expect(await confirmedRows()).toEqual(marked);
    expect(outcome()).toEqual({ status, saleId });
  });

  it("settles each sale's transaction by its own record: one sale's start never loses another's approval", async () => {
    await openWith({});
    // The other sale is already closed, which must not stop its approval from being confirmed:
    // what counts is that it holds the payment with NSU 700005.
    const otherSale = await new VendaDao(db).insertAndGetId({ data: STARTED, status: 'fechada', desconto: 0, acrescimo: 0 });
    writeFileSync(
      join(dir, 'pending.json'),
      JSON.stringify([
        { taxInvoiceNumber: String(otherSale), taxInvoiceDate: '050326', taxInvoiceTime: '140709', nsu: '700005' },
        { taxInvoiceNumber: '77', taxInvoiceDate: '050326', taxInvoiceTime: '140709', nsu: '123456' },
      ]),
    );
    const pagamentos = new PagamentoDao(db);
    await pagamentos.insertOrReplace({ id: 5, descricao: 'CREDITO', finalizadora: 5 });
    await pagamentos.insertVendaPagamentoWithTef({ vendaId: otherSale, pagamentoId: 5, finalizadora: 5, valor: 10 }, (vendaPagamentoId) => ({ vendaPagamentoId, nsu: '700005', origemTef: true }));
    await saveRecord({ saleId: otherSale, taxInvoiceNumber: String(otherSale), nsu: '700005' });
    await saveRecord({ awaitingApproval: true });
    await run();
    // Settled in the order the records were saved, each by its own evidence: the other sale's is
    // confirmed, and number 77, still awaiting approval, is undone. Mixing them up would cancel a
    // paid sale or charge an unpaid one.
    expect(double.settled).toEqual([
      { confirm: true, taxInvoiceNumber: String(otherSale) },
      { confirm: false, taxInvoiceNumber: '77' },
    ]);
    expect((await pagamentos.getTefBySale(otherSale)).map((t) => t.confirmado)).toEqual([true]);
    expect(await stored()).toBeNull();
  });

  it.each([
    ['the library refuses the resolution', { resolvePending: 'refuse' as const }, 'refuse'],
    ['the library is gone', {}, 'drop'],
  ])('keeps the record and publishes failed with a warning when %s', async (_name, options, failure) => {
    await openWith(options);
    libraryHoldsPending();
    await saveRecord();
    // Stopped only after the record and the pending entry are in place, so the failure arises
    // while the use case talks to the library and ends in its exception log line, whereas a
    // refusal gives a resolve_failed line with status 12.
    if (failure === 'drop') await double.stop();
    await run();
    // A failed attempt proves nothing about the transaction, so the record must survive for
    // another start to settle it.
    expect(await stored()).not.toBeNull();
    expect(outcome()).toEqual({ status: 'failed', saleId });
    expect(telemetry).toEqual([['tef.pending_resolved', { plugin: 'clisitef', status: 'failed' }, 'warning']]);
    expect(logs.some((l) => l.startsWith(failure === 'refuse' ? `clisitef.pending.resolve_failed sale=${saleId} status=12` : `clisitef.pending.exception sale=${saleId}`))).toBe(true);
  });

  it('gives up on a library that never answers, so the session start goes on, and keeps the record', async () => {
    await openWith({ silent: ['getPendingTransactions'] });
    libraryHoldsPending();
    await saveRecord();
    // Built by hand instead of read from its provider in order to pass a deadline of 100 ms; the
    // other dependencies come from the same container, so the outcome can still be read there.
    const useCase = new ResolveCliSiTefPendingConfirmationUseCase({
      store: container.read(pendingCliSiTefConfirmationStoreProvider),
      session: container.read(deviceSdkProvider).tefSession(),
      outcome: container.read(cliSiTefPendingOutcomeProvider.notifier),
      telemetry: container.read(telemetryEventSinkProvider),
      logger: container.read(appLoggerProvider),
      receipts: container.read(cliSiTefReceiptQueueProvider),
      deadlineMs: 100,
    });
    await useCase.execute();
    expect(outcome()).toEqual({ status: 'failed', saleId });
    expect(await stored()).not.toBeNull();
  });

  it('keeps the record and publishes nothing on a device without a SiTef session', async () => {
    // Without a session the library cannot be asked, so this is a skip and not a failure: no
    // outcome, no telemetry, only a log line, and the record waits for a start on a device that
    // has one.
    await openWith({}, 'none');
    await saveRecord();
    await run();
    expect(await stored()).not.toBeNull();
    expect(outcome().status).toBe('none');
    expect(telemetry).toEqual([]);
    expect(logs).toContain(`clisitef.pending.skip reason=no_tef_session sale=${saleId}`);
  });
});
