process.env.TZ = 'America/Sao_Paulo';

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RawBuilder, sql } from 'kysely';
import { afterAll, describe, it, vi } from 'vitest';
import { FinalizingTestBed, RICE } from '../../../../../test/support/finalizing-test-bed';
import { numberingFiscalPort } from '../../../../../test/support/numbering-fiscal-port';
import { openAppDatabase } from '../../../../core/database/engine/open-app-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { unfinishedSaleRecoveryPortProvider } from '../../../../core/session/unfinished-sale-recovery-port';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import { saleFinalizationRunsProvider } from './sale-finalization-runs';
import { openSaleGuardProvider } from '../../../../core/database/sales/open-sale-guard';
import { removePaymentUseCaseProvider } from '../../di/payment-use-case-providers';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { eachLine, scriptCommand } from '../../../../../test/support/spawn-script';

const CHILD = join(import.meta.dirname, '../../../../../test/support/sale-finalization-crash-child.ts');
// The kill points run side by side, each on its own folder, terminal and child.
const children = new Set<ChildProcess>();
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
});

/** Runs the child on the folder until it halts at `point`, then kills it. */
function killAt(dir: string, saleId: number, point: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, [...scriptCommand(CHILD), dir, String(saleId), point], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(run);
    let errors = '';
    run.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    eachLine(run.stdout, (line) => {
      if (line === `halt ${point}`) run.kill('SIGKILL');
    });
    run.on('exit', (_code, signal) => {
      children.delete(run);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the child ended before ${point}: ${errors}`));
    });
  });
}

const count = async (db: AppDatabase, query: RawBuilder<{ n: number }>) => (await db.rawQuery<{ n: number }>(query))[0]!.n;

/**
 * Kill points: after each of the eleven states of a run without a service
 * invoice, inside the steps that write more than once, and after the run
 * while its receipt is being queued and once it is; with what the crash
 * leaves (movements and queued messages), which shows where it landed.
 */
const POINTS: readonly (readonly [string, 'open' | 'closed', number, number])[] = [
  ['state:0', 'open', 0, 0],
  ['state:1', 'open', 0, 0],
  ['state:2', 'open', 0, 0],
  ['state:3', 'open', 0, 0],
  ['reserved', 'open', 0, 0],
  ['state:4', 'closed', 0, 0],
  ['state:5', 'closed', 0, 0],
  ['closed', 'closed', 0, 0],
  ['state:6', 'closed', 0, 0],
  ['state:7', 'closed', 0, 0],
  ['movement', 'closed', 1, 0],
  ['state:8', 'closed', 3, 0],
  ['state:9', 'closed', 3, 0],
  ['state:10', 'closed', 3, 1],
  ['summary', 'closed', 3, 1],
  ['receipt', 'closed', 3, 1],
];

/** The points where the kill leaves the sale open with its invoice issued: from the invoice to the closing. */
const INVOICED_OPEN = new Set(['state:4', 'state:5']);

describe('a finalisation killed at any point', () => {
  it.concurrent.for([...POINTS])('killed at %s: after the restart the sale is %s, and once finished it is complete exactly once', { timeout: 60_000 }, async ([point, afterRestart, movementsLeft, messagesLeft], { expect }) => {
    const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-finalize-crash-'));
    const first = openAppDatabase(dir);
    await first.open();
    // The terminal of the test: its back-office double receives the messages of both processes.
    const bed = await FinalizingTestBed.start({ db: first, overrides: [numberingFiscalPort()] });
    try {
      const saleId = await bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 29.95, desconto: 2.5 }], [{ kind: 'cash', valor: 40 }, { kind: 'card', valor: 60 }]);
      await killAt(dir, saleId, point);

      // The restart: a new core on the same file, and the session start's recovery.
      const restarted = await FinalizingTestBed.reopen(bed, dir, [numberingFiscalPort()]);
      try {
        expect((await restarted.movements(saleId)).length).toBe(movementsLeft);
        expect(await count(restarted.db, sql`SELECT COUNT(*) AS n FROM sync_queue WHERE entity_type = 'venda'`)).toBe(messagesLeft);
        // Killed with its invoice out and its closing to come: the restarted terminal takes no change of it before the recovery.
        const invoicedOpen = (await restarted.saleRow(saleId))?.status === 'aberta' && (await restarted.container.read(openSaleGuardProvider).invoiceIssued(saleId));
        expect(invoicedOpen).toBe(INVOICED_OPEN.has(point));
        if (invoicedOpen) {
          const payments = await restarted.container.read(salePaymentRepositoryProvider).getPaymentsBySale(saleId);
          const card = payments.kind === 'Success' ? (payments.value.at(-1)?.id ?? 0) : 0;
          const removed = await restarted.container.read(removePaymentUseCaseProvider).execute(saleId, card);
          expect(removed.kind === 'Fail' && removed.failure.message).toBe('sale.invoiced');
          expect(await count(restarted.db, sql`SELECT COUNT(*) AS n FROM vendas_pagamentos WHERE venda_id = ${saleId}`)).toBe(2);
        }
        await restarted.container.read(unfinishedSaleRecoveryPortProvider).recover(bed.caixaId);
        expect((await restarted.saleRow(saleId))?.status).toBe(afterRestart === 'open' ? 'aberta' : 'fechada');
        // The operator finishes a sale the crash left open, as the payment page offers.
        if (afterRestart === 'open') expect((await restarted.container.read(saleFinalizationRunsProvider).start(saleId))?.completed).toBe(true);
        bed.terminal.online = true;
        await restarted.container.read(syncEngineProvider).triggerSync();
        await restarted.container.read(syncEngineProvider).triggerSync();

        const db = restarted.db;
        expect(await restarted.saleRow(saleId)).toMatchObject({ status: 'fechada', total: 87.35 });
        expect(await restarted.movements(saleId)).toEqual([
          { forma_pagamento_id: 1, valor: 40 },
          { forma_pagamento_id: 5, valor: 60 },
          { forma_pagamento_id: 1, valor: -12.65 },
        ]);
        expect(bed.terminal.messages.saleMessages(saleId)).toHaveLength(1);
        // One receipt in the print queue, whichever process queued it, however often it was asked for.
        const receipts = () => db.rawQuery<{ channel: string }>(sql`SELECT channel FROM pending_prints WHERE sale_id = ${String(saleId)}`);
        await vi.waitFor(async () => expect(await receipts()).toHaveLength(1), { timeout: 10_000, interval: 20 });
        await restarted.container.read(saleFinalizationRunsProvider).printReceipts(saleId);
        expect(await receipts()).toEqual([{ channel: 'fiscalDanfe' }]);
        expect(await count(db, sql`SELECT COUNT(*) AS n FROM vendas_notas_fiscais WHERE venda_id = ${saleId}`)).toBe(1);
        expect(await count(db, sql`SELECT COUNT(*) AS n FROM (SELECT numero FROM notas_fiscais GROUP BY serie, numero HAVING COUNT(*) > 1)`)).toBe(0);
      } finally {
        await restarted.close();
      }
    } finally {
      await bed.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
