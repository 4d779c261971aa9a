import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { type PendingPrintsCompanion, pendingPrintsTable } from './pending-prints-tables';
import { PrintQueueDao } from './print-queue-dao';

let db: AppDatabase;
let dao: PrintQueueDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new PrintQueueDao(db);
});
afterEach(() => db.close());

const ago = (ms: number) => new Date(Date.now() - ms);
const job = (id: string, over: Partial<PendingPrintsCompanion> = {}): PendingPrintsCompanion =>
  pendingPrintsTable.insert({
    id,
    saleId: '12',
    content: `/tmp/.tmp/${id}`,
    status: 'pending',
    createdAt: ago(60_000),
    channel: 'saleReceipt',
    ...over,
  });

describe('the queue', () => {
  it('gives the oldest pending jobs up to the limit and nothing for other statuses', async () => {
    for (const status of ['completed', 'failed', 'printing', 'cancelled']) await dao.enqueue(job(status, { status }));
    expect(await dao.getPending(10)).toEqual([]);
    for (let i = 0; i < 12; i += 1) await dao.enqueue(job(`p${i}`, { createdAt: ago(100_000 - i * 1000) }));
    expect((await dao.getPending(10)).map((r) => r.id)).toEqual([...Array(10).keys()].map((i) => `p${i}`));
  });

  it('returns printing jobs no attempt holds to pending, however recent, keeping attempts and errors', async () => {
    await dao.enqueue(job('old', { status: 'printing', lastAttemptAt: ago(121_000), attempts: 2, errorMessage: 'e' }));
    await dao.enqueue(job('none', { status: 'printing' }));
    await dao.enqueue(job('young', { status: 'printing', lastAttemptAt: ago(1_000) }));
    await dao.enqueue(job('held', { status: 'printing', lastAttemptAt: ago(1_000) }));
    expect(await dao.recoverInterruptedPrinting(['held'])).toBe(3);
    expect(await dao.getByPrintingUuid('old')).toMatchObject({ status: 'pending', attempts: 2, errorMessage: 'e' });
    expect(await dao.getByPrintingUuid('young')).toMatchObject({ status: 'pending' });
    expect(await dao.getByPrintingUuid('held')).toMatchObject({ status: 'printing' });
    expect(await dao.recoverInterruptedPrinting([])).toBe(1);
  });

  it('clears, replaces or keeps the error text as told', async () => {
    await dao.enqueue(job('j', { errorMessage: 'kept' }));
    await dao.updateStatus('j', 'pending', 1);
    expect(await dao.getByPrintingUuid('j')).toMatchObject({ errorMessage: 'kept', attempts: 1 });
    await dao.updateStatus('j', 'failed', 3, { errorMessage: 'Impressora nao disponivel' });
    expect(await dao.getByPrintingUuid('j')).toMatchObject({ errorMessage: 'Impressora nao disponivel', status: 'failed' });
    await dao.updateStatus('j', 'completed', 3, { clearError: true, errorMessage: 'ignored' });
    expect(await dao.getByPrintingUuid('j')).toMatchObject({ errorMessage: null, status: 'completed' });
  });

  it('retries any job from scratch and keeps its last attempt time', async () => {
    const last = ago(5_000);
    await dao.enqueue(job('done', { status: 'completed', attempts: 2, errorMessage: 'x', lastAttemptAt: last }));
    await dao.retry('done');
    const row = await dao.getByPrintingUuid('done');
    expect(row).toMatchObject({ status: 'pending', attempts: 0, errorMessage: null });
    expect(row?.lastAttemptAt?.getTime()).toBe(last.getTime());
  });

  it('discards a job by cancelling it; it leaves the watched list of jobs not printed', async () => {
    await dao.enqueue(job('a'));
    await dao.enqueue(job('b', { status: 'failed', createdAt: ago(120_000) }));
    const seen: string[][] = [];
    const stop = dao.watchUnprinted().subscribe((rows) => seen.push(rows.map((r) => r.id)));
    await new Promise((r) => setTimeout(r, 10));
    await dao.discard('a');
    await new Promise((r) => setTimeout(r, 10));
    stop();
    expect(seen).toEqual([['b', 'a'], ['b']]);
    expect(await dao.getByPrintingUuid('a')).toMatchObject({ status: 'cancelled' });
  });

  it('finds the newest job of exactly one document reference, never a card-payment copy', async () => {
    await dao.enqueue(job('old', { createdAt: ago(50_000), status: 'completed' }));
    await dao.enqueue(job('new', { createdAt: ago(40_000), status: 'failed' }));
    await dao.enqueue(job('tef', { saleId: '12-tef-customer-0', createdAt: ago(1_000) }));
    expect((await dao.getLastBySale('12'))?.id).toBe('new');
    expect(await dao.getLastBySale('13')).toBeNull();
  });

  it('updates only the present columns when a job id is enqueued again', async () => {
    await dao.enqueue(job('j', { attempts: 2 }));
    await dao.enqueue({ id: 'j', status: 'pending', saleId: '12', content: '/new', createdAt: new Date() });
    expect(await dao.getByPrintingUuid('j')).toMatchObject({ attempts: 2, content: '/new', channel: 'saleReceipt' });
  });
});
