process.env.TZ = 'America/Sao_Paulo';

import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, type TestContext, vi } from 'vitest';
import type { SefazBehaviour, SefazEvent } from '../../test/peers/sefaz-double';
import { icpTestChain } from '../../test/peers/test-certificates';
import { runUntilKilled } from '../../test/support/crash-child-process';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { withIssuerOnDisk } from '../../test/support/nfce-issuer-fixture';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { cancelledSaleResendPortProvider } from '../core/session/cancelled-sale-resend-port';
import { SessionContextEntity } from '../core/security/session-context-entity';
import { syncEngineProvider } from '../core/sync/sync-engine-provider';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { cancelCompletedSaleWithFiscalUseCaseProvider } from '../features/history/data/cancel-completed-sale-provider';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { saleCancelJobsPortProvider } from '../features/history/domain/ports/sale-cancel-jobs-port';
import { historyBindings } from './history-bindings';
import { bindSync } from './sync-bindings';

vi.spyOn(console, 'log').mockImplementation(() => {});

const CHILD = join(import.meta.dirname, '../../test/support/sale-cancellation-crash-child.ts');
const FUELINGS = [701, 702];
/** The store's certificate chain, one for every kill point's stand-in. */
const CHAIN = icpTestChain();

/**
 * A kill point's own SEFAZ stand-in, and how its child runs until it halts at `point` (its own, or the stand-in's
 * event on the cancellation) and is killed. The kill points run side by side: each one's child and stand-in go
 * when it is over.
 */
async function crashStandIn(onTestFinished: TestContext['onTestFinished']) {
  const sefaz = await SefazTestBed.start(CHAIN);
  const children: { kill(signal: NodeJS.Signals): boolean }[] = [];
  onTestFinished(async () => {
    for (const child of children) child.kill('SIGKILL');
    await sefaz.close();
  });
  return {
    sefaz,
    killAt(dir: string, saleId: number, point: string, event: SefazEvent | undefined): Promise<void> {
      const { child, killed } = runUntilKilled(CHILD, [dir, String(saleId), point, sefaz.folder, sefaz.double.origin], point, {
        double: sefaz.double,
        event,
        service: 'NFeRecepcaoEvento4',
      });
      children.push(child);
      return killed;
    },
  };
}

/** A finalised rice sale with its authorised NFC-e and two fuelings, its first message delivered. */
async function completedSale(bed: FinalizingTestBed): Promise<number> {
  const id = await bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 25 }], [{ kind: 'cash', valor: 80 }]);
  expect((await bed.container.read(saleFinalizationRunsProvider).start(id, {}))?.completed).toBe(true);
  // Pump lines at no price, written after the invoice: the sale's totals stay as invoiced.
  await bed.addFuelings(id, FUELINGS);
  await bed.db.q.updateTable('sync_queue').set({ status: 'completed' }).execute();
  return id;
}

/** The sale's messages in the queue, oldest first: what each tells of the sale, and where it stands. */
const saleQueue = (bed: Pick<FinalizingTestBed, 'db'>, saleId: number) =>
  bed.db.rawQuery<{ word: string | null; status: string }>(sql`
    SELECT json_extract(json_extract(payload, '$.body'), '$.objeto.Status') AS word, status FROM sync_queue
    WHERE entity_type = 'venda' AND entity_id = ${String(saleId)} ORDER BY created_at, rowid`);

const session = new SessionContextEntity({ id: 7, login: 'ana', fullName: 'Ana', isSeller: true, discountLimit: 0 }, [{ actionId: 3, allowed: true, description: 'Cancelar venda' }], [3]);

/**
 * Where the kill lands: the event held at the authority, its reply sent, the invoice cancelled, the sale cancelled,
 * the fuelings' undo queued; and what carries the cancellation on: the session start's mend or a sync cycle.
 */
const POINTS: readonly (readonly [string, 'start' | 'cycle', readonly SefazBehaviour[], SefazEvent | undefined, number])[] = [
  ['event', 'start', [{ kind: 'holdReply' }], 'replyHeld', 6000],
  ['replied', 'cycle', [], 'replied', 6100],
  ['invoice', 'start', [], undefined, 6200],
  ['sale', 'cycle', [], undefined, 6300],
  ['fuelings', 'start', [], undefined, 6400],
];

// Each kill point runs on its own folder, stand-in and child, side by side with the others.
describe('a cancellation of a completed sale killed at any point', () => {
  it.concurrent.for([...POINTS])('killed at %s: carried on at the next %s, the sale ends cancelled, one event at the authority, one CANCELADO message and none failed, one undo per fueling', { timeout: 60_000 }, async ([point, resumedBy, behaviours, event, floor], { expect, onTestFinished }) => {
    const { sefaz, killAt } = await crashStandIn(onTestFinished);
    await withIssuerOnDisk(sefaz, floor, async (bed, dir, overrides) => {
      const saleId = await completedSale(bed);
      const key = (await bed.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId))?.chaveAcesso;
      sefaz.double.queue(...behaviours);
      await killAt(dir, saleId, point, event);
      sefaz.double.onEvent = undefined;

      const restarted = await FinalizingTestBed.reopen(bed, dir, [...overrides, ...historyBindings()]);
      bed.terminal.online = true;
      try {
        // Whatever the kill cut short, no message was built for a sale still completed with its invoice cancelled.
        expect((await saleQueue(restarted, saleId)).filter((m) => m.status === 'failed')).toEqual([]);
        // Nobody repeats the cancellation: the stored job is carried on by itself.
        if (resumedBy === 'start') {
          await restarted.container.read(cancelledSaleResendPortProvider).resend();
          expect((await restarted.saleRow(saleId))?.status).toBe('cancelada');
        }
        const engine = resumedBy === 'cycle' ? bindSync(restarted.container) : restarted.container.read(syncEngineProvider);
        // A trigger during a cycle (the one the fuelings' undo started) is dropped: ask until one runs.
        const delivered = async () => {
          await engine.triggerSync();
          return bed.terminal.messages.saleMessages(saleId).map((m) => (m.envelope.objeto as { Status?: string }).Status);
        };
        await expect.poll(delivered, { timeout: 10_000 }).toEqual(['CANCELADO']);

        expect((await restarted.saleRow(saleId))?.status).toBe('cancelada');
        expect((await saleQueue(restarted, saleId)).filter((m) => m.status === 'failed')).toEqual([]);
        expect((await restarted.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId))?.status).toBe('cancelled');
        expect(sefaz.double.registeredEvents.filter((e) => e.chNFe === key)).toHaveLength(1);
        const undos = await restarted.db.rawQuery<{ entity_id: string }>(
          sql`SELECT entity_id FROM sync_queue WHERE entity_type = 'abastecimento' AND payload LIKE '%"undo"%' ORDER BY entity_id`,
        );
        expect(undos.map((u) => Number(u.entity_id))).toEqual(FUELINGS);
        expect(await restarted.container.read(saleCancelJobsPortProvider).pending()).toEqual([]);
        // The job is gone: the operator asking again is told the sale is cancelled already, and nothing changes.
        const again = await restarted.container.read(cancelCompletedSaleWithFiscalUseCaseProvider).execute('Cliente desistiu da compra', saleId, session);
        expect(again).toMatchObject({ kind: 'Fail', failure: { message: 'sale.cancel.already_cancelled' } });
        expect(sefaz.double.registeredEvents.filter((e) => e.chNFe === key)).toHaveLength(1);
      } finally {
        await restarted.close();
      }
    });
  });
});
