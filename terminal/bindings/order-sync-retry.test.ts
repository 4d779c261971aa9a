/*
 * Exercises the resend of a sale's outgoing message against a running test bed. Each test logs in,
 * stores a paid sale with a message planted in a chosen state, and asks the retry notifier to send
 * it again. The outcome is read from what the retry returns for the toast, and then from the order
 * detail or the stored message. The message has to be planted before the retry, which finds it by
 * the sale's id.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { bootLocale } from '../../test/support/core-locale';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { SyncDao } from '../core/database/housekeeping/sync-dao';
import { orderDetail } from '../features/history/data/order-detail-provider';
import { orderSyncRetryProvider } from '../features/history/presentation/order-sync-retry-holder';
import { historyBindings } from './history-bindings';

/**
 * Assigned inside each test; the `?.` in the hook covers a first start that failed before there
 * was a bed to close.
 */
let bed: FinalizingTestBed;
afterEach(async () => {
  await bed?.close();
});

/**
 * Stores a sale of 1 × 25 paid with 25 in cash and enqueues its message in the state given by
 * `row`, spread last. The payload `{}` is a marker: a rebuilt message can be told from the planted
 * one.
 */
async function saleWithMessage(row: { status: string; attempts: number; errorMessage: string | null; remoteCode: number | null }): Promise<number> {
  const id = await bed.paidSale([{ produtoId: RICE, quantidade: 1, preco: 25 }], [{ kind: 'cash', valor: 25 }]);
  await bed.db.rawStatement(sql`UPDATE vendas SET status = 'fechada', total = 25 WHERE id = ${id}`);
  await new SyncDao(bed.db).enqueue({ id: `venda-${id}`, entityType: 'venda', entityId: String(id), operation: 'create', payload: '{}', createdAt: new Date(), ...row });
  return id;
}

/** What the retry tells the page to toast. */
const retry = (id: number) => bed.container.read(orderSyncRetryProvider.notifier).retry(id);

describe('"Reenviar" of a sale message', () => {
  it('queues a waiting message again with its attempts reset and starts a cycle, and says so', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...historyBindings()] });
    await bed.login();
    const id = await saleWithMessage({ status: 'pending', attempts: 4, errorMessage: 'timeout', remoteCode: null });
    expect((await orderDetail(bed.container, id))?.sync).toEqual({ situation: 'retrying', attempts: 4, remoteCode: null, errorLines: ['timeout'] });
    expect(await retry(id)).toMatchObject({ message: 'Reenfileirado.', tone: 'info' });
    // Requeued from 0 and sent at once by the cycle asked for: one attempt, the old reason gone (this row's payload is no message).
    const after = (await orderDetail(bed.container, id))?.sync;
    expect(after?.attempts).toBe(1);
    expect(after?.errorLines.join()).not.toContain('timeout');
  });

  it('rebuilds a message refused on sending from the sale; one failing the contract again stays failed with its reasons', async () => {
    bed = await FinalizingTestBed.start({ overrides: [bootLocale(), ...historyBindings()] });
    await bed.login();
    const id = await saleWithMessage({ status: 'failed', attempts: 1, errorMessage: 'recusada', remoteCode: null });
    // A total its lines do not add up to: its message cannot pass the contract check.
    await bed.db.rawStatement(sql`UPDATE vendas SET total = 30 WHERE id = ${id}`);
    // A failed row without a remote code reads as refused on sending, which is the case where the
    // retry rebuilds the message from the sale.
    expect((await orderDetail(bed.container, id))?.sync.situation).toBe('rejectedOnSend');
    expect(await retry(id)).toMatchObject({ message: 'A venda não passou na conferência do envio de novo. Veja o motivo acima.', tone: 'warning' });
    const [message] = await bed.messages(id);
    expect(message?.status).toBe('failed');
    // The status alone proves nothing, since it was failed before. A payload other than `{}` shows
    // that the message was rebuilt before the check refused it.
    expect(message?.payload).not.toBe('{}');
  });
});
