/*
 * Runs the start-up settlement of an interrupted card payment against a simulated terminal and a
 * test database, and checks what remains afterwards. A table drives the main scenarios: open()
 * builds the terminal and the sale, the row's setup leaves behind what a stop would leave, and
 * reconcile() runs the use case. The assertions then compare the outcome, the pending record, the
 * approval journal, the log, the card rows and the telemetry. Two longer tests follow, on repeated
 * confirmation and on which amount is stored. Setup must come after open(), because the store and
 * the terminal it uses are created there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tefBindings } from '../../bindings/tef-bindings';
import { openSaleTestBed, type SaleTestBed, TEST_PAYMENT_METHODS, testLine } from '../../../test/support/sale-test-bed';
import { openTestDatabase } from '../../../test/support/test-database';
import { SimulatedCardTerminal, type SimulatedPayment } from '../../../test/peers/simulated-card-terminal';
import { simulatedCardTerminalOverrides } from '../../../test/peers/simulated-card-terminal-overrides';
import type { AppDatabase } from '../../core/database/engine/app-database';
import type { AppLogger } from '../../core/logging/app-logger';
import { appLoggerProvider } from '../../core/logging/composite-logger';
import { recordingReceiptPrinter, tefReceiptPrintPortProvider } from '../tef-receipt-print-port';
import { tefDefaultIdProvider } from '../tef-capabilities-port';
import type { TefTransaction } from '../tef-plugin';
import { tefTelemetrySinkProvider } from '../tef-telemetry';
import { type Override, overrideWithValue } from '../../core/providers/provider';
import { pendingPaymentStoreProvider } from './pending-payment-store';
import { PendingTefOperation, type PendingTefPayment } from './pending-tef-payment';
import { reconcileTefGatewayUseCaseProvider } from './reconcile-tef-gateway-use-case';

/**
 * Module state shared by the helpers: beforeEach replaces the database, folder and both recorders,
 * while terminal and bed are set only by open(), so a test that touches them earlier would meet
 * the previous test's objects or undefined.
 */
let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;
let terminal: SimulatedCardTerminal;
let logs: string[];
let events: unknown[][];

/**
 * A payment of 20.00 for sale 1 that was in flight at the stop. With pluginId null the use case
 * falls back to the active plugin, and brandId null means a brand seen on a stored payment cannot
 * have come from this record.
 */
const PENDING: PendingTefPayment = {
  saleId: 1,
  amountCents: 2000,
  createdAtMs: 1,
  operation: PendingTefOperation.pay,
  paymentMethodId: 2,
  description: 'Cartão',
  isCredit: true,
  installments: 1,
  finalizadora: 5,
  brandId: null,
  paymentLocalId: null,
  method: 'creditCash',
  unverified: null,
  pluginId: null,
  received: [],
};

async function open(pluginId: string, extra: Override[] = []) {
  terminal = new SimulatedCardTerminal({ file: join(folder, 'terminal.json'), pluginId });
  // The four log levels share one list, so a row can match a message without caring about its
  // severity.
  const record = (message: string) => logs.push(message);
  const logger: AppLogger = { debug: record, info: record, warning: record, error: record };
  bed = await openSaleTestBed(db, folder, [
    ...tefBindings(),
    ...simulatedCardTerminalOverrides(terminal),
    overrideWithValue(appLoggerProvider, logger),
    overrideWithValue(tefTelemetrySinkProvider, (...event: unknown[]) => void events.push(event)),
    overrideWithValue(tefReceiptPrintPortProvider, recordingReceiptPrinter()),
    ...extra,
  ]);
  // The sale owes 50.00, more than the 20.00 of PENDING, so a recovered approval fits in it. It
  // also explains the 5000 cents of row 9, which pays the sale through the normal flow.
  await bed.lines().addItem(testLine(50));
}

const store = () => bed.container.read(pendingPaymentStoreProvider);

/** The terminal runs a payment of the sale on its own, as if the core stopped while it did; null when not approved. */
async function chargedAtTerminal(outcome: SimulatedPayment = 'approve'): Promise<TefTransaction | null> {
  // The plugin is called directly rather than through the sale's payments, so the terminal
  // remembers a transaction while the sale gets no payment row and the store no record. Callers
  // add whichever of those their scenario needs.
  terminal.script(outcome);
  const active = terminal.plugin();
  const merchant = { serverAddress: null, storeId: null, terminalId: null, automationCnpj: '', facilitatorCnpj: null, externalComm: null, extra: new Map() };
  // The coupon number is the sale id as text, the same value the use case passes to
  // recoverLastResult: sale 1 gives '1'.
  const request = { method: 'creditCash', amountInCents: 2000, installments: 1, installmentMode: null, couponNumber: '1', operatorId: '7', merchant } as const;
  const paid = await active.pay(request, () => undefined);
  return paid.ok ? paid.value : null;
}

/**
 * Leaves both the pending record and the journalled approval, the state in which the use case can
 * store the payment without asking the plugin for its last result.
 */
async function journalled(): Promise<void> {
  await store().save(PENDING);
  const approved = await chargedAtTerminal();
  if (approved) await store().saveTransaction(approved);
}

/**
 * The inner join returns only payments that have a card row, in the order of their payment ids.
 * confirmado reads as 0 or 1, and valor is in currency units, so 2000 cents show as 20.
 */
const cardRows = () =>
  db.rawQuery<{ nsu: string; confirmado: number; valor: number }>(
    sql`SELECT t.nsu, t.confirmado, p.valor FROM vendas_pagamentos p JOIN vendas_pagamentos_tef t ON t.venda_pagamento_id = p.id ORDER BY p.id`,
  );
const reconcile = () => bed.container.read(reconcileTefGatewayUseCaseProvider).execute();

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'tef-reconcile-'));
  logs = [];
  events = [];
});
// The bed goes before the database it was opened on, and the folder last, since the terminal's
// file lies in it.
afterEach(async () => {
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * What one scenario sets up and must leave: kept tells whether the pending record survives, log is
 * the start of an expected line (empty means nothing may be logged), and rows pairs each card
 * row's NSU with its confirmado value.
 */
type Row = {
  readonly plugin: string;
  readonly overrides?: Override[];
  readonly setup: () => Promise<void>;
  readonly status: string;
  readonly kept: boolean;
  readonly log: string;
  readonly rows: [string, number][];
  /** The interrupted payment's amount; 2000, the record of most rows, when absent. */
  readonly amountCents?: number;
};

const rows: [string, Row][] = [
  ['1: no record', { plugin: 'stone', setup: async () => undefined, status: 'none', kept: false, log: '', rows: [] }],
  [
    '2: a reversal in flight',
    {
      plugin: 'stone',
      // The use case drops a reversal before it resolves a plugin, so neither the terminal nor the
      // sale's payments are consulted.
      setup: () => store().save({ ...PENDING, operation: PendingTefOperation.reverse, paymentLocalId: 9 }),
      status: 'none',
      kept: false,
      log: 'tef.gateway.reconcile.skip reason=reverse sale=1',
      rows: [],
    },
  ],
  [
    '3: no active plugin',
    {
      plugin: 'paygo',
      overrides: [overrideWithValue(tefDefaultIdProvider, null)],
      setup: () => store().save(PENDING),
      status: 'none',
      kept: true,
      log: 'tef.gateway.reconcile.skip reason=no_active_plugin',
      rows: [],
    },
  ],
  [
    '4: a plugin that cannot report after a restart',
    { plugin: 'paygo', setup: () => store().save(PENDING), status: 'none', kept: false, log: 'tef.gateway.reconcile.skip reason=no_cold_start sale=1', rows: [] },
  ],
  [
    '6: the report fails',
    {
      plugin: 'stone',
      // The record is intact but the terminal's report comes back as a failure, which says nothing
      // about whether the card was charged; the record therefore has to stay for the next start.
      setup: async () => {
        await store().save(PENDING);
        terminal.failNextRecovery();
      },
      status: 'none',
      kept: true,
      log: 'tef.gateway.reconcile.recover_err: COMMUNICATION_ERROR',
      rows: [],
    },
  ],
  ['7: no transaction of that sale', { plugin: 'stone', setup: () => store().save(PENDING), status: 'none', kept: false, log: 'tef.gateway.reconcile.none sale=1', rows: [] }],
  [
    '8: not approved',
    {
      plugin: 'stone',
      setup: async () => {
        await chargedAtTerminal('decline');
        await store().save(PENDING);
      },
      status: 'declined',
      kept: false,
      log: 'tef.gateway.reconcile.not_approved sale=1 status=declined',
      rows: [],
    },
  ],
  [
    '9: already stored, still unconfirmed',
    {
      plugin: 'stone',
      // The payment takes the normal path and is stored, but its confirmation fails, leaving the
      // card row at 0 and the payment's own record in the store. Reconciling finds the NSU on the
      // sale and confirms it, so the row ends at 1.
      setup: async () => {
        terminal.script('failConfirm');
        await bed.payments().payWithTefByMethodId(TEST_PAYMENT_METHODS.credit.id, 1, null, null);
      },
      status: 'confirmed',
      amountCents: 5000,
      kept: false,
      log: 'tef.gateway.reconcile.already_applied sale=1',
      rows: [['1001', 1]],
    },
  ],
  [
    '10: approved and never stored',
    {
      plugin: 'stone',
      setup: async () => {
        await chargedAtTerminal();
        await store().save(PENDING);
      },
      status: 'applied',
      kept: false,
      log: 'tef.gateway.reconcile.applied sale=1 amount=20',
      rows: [['1001', 1]],
    },
  ],
  [
    '11: storing it fails',
    {
      plugin: 'stone',
      setup: async () => {
        await chargedAtTerminal();
        await store().save(PENDING);
        // The trigger aborts inserts into the payments table, so storing fails for a reason
        // unrelated to the sale's state or debt. That leads to the error outcome with the record
        // kept, not to an undo.
        await db.rawStatement(sql`CREATE TRIGGER refuse_payments BEFORE INSERT ON vendas_pagamentos BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
      },
      status: 'error',
      kept: true,
      log: 'tef.gateway.reconcile.save_failed sale=1: ',
      rows: [],
    },
  ],
  [
    "3 does not apply to a record naming a plugin of the build: settled on it though the terminal has chosen none yet",
    {
      plugin: 'stone',
      overrides: [overrideWithValue(tefDefaultIdProvider, null)],
      // A record with a pluginId goes through resolvePlugin; with the null default above,
      // resolveActive would end in the no_active_plugin branch.
      setup: async () => {
        await chargedAtTerminal();
        await store().save({ ...PENDING, pluginId: 'stone' });
      },
      status: 'applied',
      kept: false,
      log: 'tef.gateway.reconcile.applied sale=1 amount=20',
      rows: [['1001', 1]],
    },
  ],
  [
    '3, with the approval journalled: stored from the journal',
    {
      plugin: 'paygo',
      overrides: [overrideWithValue(tefDefaultIdProvider, null)],
      setup: journalled,
      status: 'applied',
      kept: false,
      log: 'tef.gateway.reconcile.applied sale=1 amount=20',
      // Nothing can confirm it without a plugin: the card row says so.
      rows: [['1001', 0]],
    },
  ],
  [
    '4, with the approval journalled: stored and confirmed',
    {
      plugin: 'paygo',
      setup: journalled,
      status: 'applied',
      kept: false,
      log: 'tef.gateway.reconcile.applied sale=1 amount=20',
      rows: [['1001', 1]],
    },
  ],
];

describe('the start-up recovery of a plugin payment', () => {
  it.each(rows)('row %s', async (_row, row) => {
    await open(row.plugin, row.overrides);
    await row.setup();
    // Setup may log too, as the real payment in row 9 can; only lines from the reconciliation
    // itself should count, above all for row 1, which expects none.
    logs.length = 0;
    const outcome = await reconcile();
    expect(outcome.status).toBe(row.status);
    if (outcome.status !== 'none') expect([outcome.saleId, outcome.amountCents]).toEqual([1, row.amountCents ?? 2000]);
    expect((await store().read()) !== null).toBe(row.kept);
    // A record that goes must take the journal with it, or a leftover approval could be read
    // beside a later payment's record.
    if (!row.kept) expect(await store().readTransaction()).toBeNull();
    expect(row.log === '' ? logs : logs.some((line) => line.startsWith(row.log))).toEqual(row.log === '' ? [] : true);
    expect((await cardRows()).map((r) => [r.nsu, r.confirmado])).toEqual(row.rows);
    const resolved = events.filter((e) => e[0] === 'tef.pending_resolved');
    // Telemetry is sent once for an outcome that settles or fails to store the payment, and not
    // for 'none'. Only 'error' carries the warning severity; the others pass undefined as the
    // third argument.
    expect(resolved).toEqual(['declined', 'applied', 'confirmed', 'error'].includes(row.status) ? [['tef.pending_resolved', expect.objectContaining({ status: row.status }), row.status === 'error' ? 'warning' : undefined]] : []);
  });

  it('confirms a stored payment again only when its card row waits for it, and a stored one is never stored twice', async () => {
    await open('stone');
    expect((await bed.payments().payWithTefByMethodId(TEST_PAYMENT_METHODS.credit.id, 1, null, null)).kind).toBe('Success');
    // Puts a record back after a complete payment, as if the stop came just before it was cleared.
    // The terminal reports NSU 1001, the sale already holds it confirmed, so the single earlier
    // confirmation stays the only one and the outcome is 'none'.
    await store().save(PENDING);
    expect((await reconcile()).status).toBe('none');
    expect([terminal.record.confirmations, (await cardRows()).length]).toEqual([['1001'], 1]);
    expect(logs).toContain('tef.gateway.reconcile.already_applied sale=1');
  });

  it('stores a recovered payment at the captured amount, with the brand the acquirer named', async () => {
    await open('stone');
    await chargedAtTerminal();
    // Record and terminal disagree on purpose: the record says 3500 cents, the terminal captured
    // 2000. The outcome repeats the record's 3500, while the stored row takes the transaction's
    // amount, 20.
    await store().save({ ...PENDING, amountCents: 3500 });
    expect(await reconcile()).toMatchObject({ status: 'applied', amountCents: 3500 });
    expect((await cardRows()).map((r) => r.valor)).toEqual([20]);
    const [payment] = (await bed.restart()).payments;
    expect(payment?.details).toMatchObject({ type: 'card', brandId: 13, nsu: '1001', isCredit: true, fromTerminal: true });
  });
});
