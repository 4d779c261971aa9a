/*
 * Checks what orderDetail gathers for a single sale, when it reports a service invoice as
 * issuable, and how the series provider answers without settings. Each test starts its own bed
 * with the history bindings, writes the rows it needs straight into the database and only then
 * asks for the detail. Statuses are set by SQL, so a sale can be put in any state without a
 * finalisation run.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { BATH, FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { settled } from '../../test/support/settled';
import { SyncDao } from '../core/database/housekeeping/sync-dao';
import { ClienteDao } from '../core/database/master/cliente-dao';
import { EmpresaDao } from '../core/database/master/empresa-dao';
import { nfseSeriesProvider, orderDetail } from '../features/history/data/order-detail-provider';
import { historyBindings } from './history-bindings';

let bed: FinalizingTestBed;
// The bed is started inside each test, not in a hook, so it may be missing here if the start
// failed.
afterEach(async () => {
  await bed?.close();
});

const start = async () => {
  bed = await FinalizingTestBed.start({ overrides: historyBindings() });
};

describe('orderDetail', () => {
  it('answers nothing for an unknown sale', async () => {
    await start();
    expect(await orderDetail(bed.container, 999)).toBeNull();
  });

  it('gathers the lines, payments, tender names, newest message row and a customer the back office does not know', async () => {
    await start();
    const id = await bed.paidSale([{ produtoId: RICE, quantidade: 2, preco: 25 }], [{ kind: 'cash', valor: 50 }]);
    // The null codigoRemoto is what makes customerNotLinked true further down, once the sale
    // points at this customer.
    const clienteId = await new ClienteDao(bed.db).insertAndGetId({ nome: 'Sem Codigo', codigoRemoto: null });
    await bed.db.rawStatement(sql`UPDATE vendas SET cliente_id = ${clienteId} WHERE id = ${id}`);
    const sync = new SyncDao(bed.db);
    // Gives all three messages the same entity id, so only their type and creation time tell them
    // apart.
    const row = (created: string, status: string) => ({ entityType: 'venda', entityId: String(id), operation: 'create', payload: '{}', status, createdAt: new Date(created) });
    await sync.enqueue({ id: 'old', ...row('2026-01-01T10:00:00Z', 'completed') });
    await sync.enqueue({ id: 'new', ...row('2026-01-01T11:00:00Z', 'pending') });
    // entityType comes after the spread and so replaces 'venda'. This row is the newest of all at
    // 12:00 and shares the sale's id, but it is not a sale message: the 11:00 row must win. A
    // lookup by id alone would return this one.
    await sync.enqueue({ id: 'cash', ...row('2026-01-01T12:00:00Z', 'pending'), entityType: 'movimento' });
    const detail = await orderDetail(bed.container, id);
    expect(detail?.items.map((i) => [i.produtoId, i.quantidade])).toEqual([[RICE, 2]]);
    expect(detail?.payments.map((p) => p.valor)).toEqual([50]);
    // The names are keyed by payment method id, not by position in the payments list.
    expect(detail?.paymentMethodNames.get(1)).toBe('DINHEIRO');
    expect(detail?.syncEntry?.id).toBe('new');
    expect(detail?.customerNotLinked).toBe(true);
    expect(detail?.fuelingOutcomes).toEqual([]);
  });

  it('lists fuelings never queued by code, with no outcome', async () => {
    await start();
    const id = await bed.paidSale([], []);
    // Added as 72 then 70 and expected as 70 then 72, which shows the list is sorted by code.
    // Fuelings without a queue entry are still listed, with zero attempts.
    await bed.addFuelings(id, [72, 70], 6);
    expect((await orderDetail(bed.container, id))?.fuelingOutcomes).toEqual([
      { code: 70, outcome: null, status: null, attempts: 0, errorMessage: null },
      { code: 72, outcome: null, status: null, attempts: 0, errorMessage: null },
    ]);
  });

  // The first row is the only issuable one, and each of the others changes a single value of it:
  // the status, the store's mode or the product. A wrong answer therefore points at one condition.
  it.each([
    ['a service sale where the store issues service invoices', '2', 'fechada', BATH, true],
    ['the same sale cancelled', '2', 'cancelada', BATH, false],
    ['the same sale still open (its run issues the NFS-e)', '2', 'aberta', BATH, false],
    ['a service sale where services go on the coupon', '1', 'fechada', BATH, false],
    ['a sale of goods only', '2', 'fechada', RICE, false],
  ])('is service-invoice issuable for %s: %s', async (_case, mode, status, produtoId, issuable) => {
    await start();
    await new EmpresaDao(bed.db).saveConfiguration({ id: 165, descricao: 'Modo de servico', valor: mode });
    const id = await bed.paidSale([{ produtoId, quantidade: 1, preco: 40 }], []);
    // Setting the status directly keeps a finalisation run from issuing the invoice itself, which
    // would change the answer under test.
    await bed.db.rawStatement(sql`UPDATE vendas SET status = ${status} WHERE id = ${id}`);
    expect((await orderDetail(bed.container, id))?.serviceNoteIssuable).toBe(issuable);
  });
});

describe('nfseSeriesProvider', () => {
  it('is empty while the store has no service-invoice settings', async () => {
    await start();
    // The subscription keeps the provider in use while its value settles, and is closed once the
    // value has been checked.
    const link = bed.container.listen(nfseSeriesProvider, () => {});
    expect(await settled(bed.container, nfseSeriesProvider)).toBe('');
    link.close();
  });
});
