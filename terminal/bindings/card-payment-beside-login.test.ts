/*
 * Runs one card payment and one operator login in the same provider container, against a simulated
 * terminal that can be told to stop mid-payment. The payment is left hanging, the login runs to
 * its end beside it, and the terminal must have seen no recovery request. Letting the terminal go
 * must then bring the payment to an ordinary approval, stored and confirmed once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { SimulatedCardTerminal } from '../../test/peers/simulated-card-terminal';
import { simulatedCardTerminalOverrides } from '../../test/peers/simulated-card-terminal-overrides';
import { openSaleTestBed, type SaleTestBed, testLine } from '../../test/support/sale-test-bed';
import { openTestDatabase } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { ConfigDao } from '../core/database/housekeeping/config-dao';
import { overrideWithValue } from '../core/providers/provider';
import { recordingReceiptPrinter, tefReceiptPrintPortProvider } from '../card-payments/tef-receipt-print-port';
import { PENDING_TEF_PAYMENT_KEY } from '../card-payments/recovery/pending-payment-store';
import { tefReconciliationOutcomeProvider } from '../card-payments/recovery/tef-reconciliation-outcome';
import { loginNotifierProvider } from '../features/auth/presentation/login-notifier';
import { cashRegisterSessionPortOverride } from '../features/caixa/presentation/providers/cash-register-session-port-binding';
import { PaymentMethodEntity } from '../features/sale/domain/entities/payment-method-entity';
import { tefBindings } from './tef-bindings';

let db: AppDatabase;
let folder: string;
let bed: SaleTestBed;

const credit = new PaymentMethodEntity({ id: 2, description: 'Cartão', finalizadora: 5, kind: 'creditCard' });

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'card-beside-login-'));
});
afterEach(async () => {
  // The container goes first, while the database it works on is still open; the folder with the
  // terminal's file is removed last.
  bed.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

it('leaves a payment waiting at the card step alone when an operator logs in meanwhile, asking its plugin nothing, and the payment ends as usual', async () => {
  // A plugin that reports its last transaction after a restart: a login's recovery would ask it.
  const terminal = new SimulatedCardTerminal({ file: join(folder, 'terminal.json'), pluginId: 'stone' });
  bed = await openSaleTestBed(db, folder, [
    ...tefBindings(),
    ...simulatedCardTerminalOverrides(terminal),
    overrideWithValue(tefReceiptPrintPortProvider, recordingReceiptPrinter()),
    cashRegisterSessionPortOverride,
  ]);
  await bed.lines().addItem(testLine(50));
  // Scripted before the payment starts, so the terminal already knows to hang when the request
  // reaches it.
  terminal.script('hang');
  terminal.holdRecovery();
  // Kept as a promise: awaiting it here would never return, since the approval that ends it is
  // given further down.
  const paid = bed.payments().payWithTef(1, credit, () => undefined, null, 5000);
  await terminal.whenHanging();

  expect(await bed.container.read(loginNotifierProvider.notifier).login('ana', '1')).toMatchObject({ status: 'data' });
  // A record without a recovery list counts as an empty one, so a terminal that was never asked
  // passes.
  expect([terminal.record.recoveries ?? [], bed.container.read(tefReconciliationOutcomeProvider).status]).toEqual([[], 'none']);

  terminal.releaseRecovery();
  terminal.release('approve');
  expect(await paid).toMatchObject({ kind: 'Success', value: { amountCents: 5000 } });
  const cardRows = await db.rawQuery<{ nsu: string; confirmado: number }>(sql`SELECT nsu, confirmado FROM vendas_pagamentos_tef`);
  // One approval leaves one trace: the row with confirmado 1, the pending-payment key back to
  // null, NSU 1001 confirmed once and nothing undone.
  expect([cardRows, await new ConfigDao(db).getValue(PENDING_TEF_PAYMENT_KEY), terminal.record.confirmations, terminal.record.undone]).toEqual([
    [{ nsu: '1001', confirmado: 1 }],
    null,
    ['1001'],
    [],
  ]);
});
