/*
 * Runs the reconciler against a real test database, opened anew for each case. Each case seeds
 * active products with ids from 1 upwards, passes the ids a load supposedly brought, and checks
 * both the returned outcome and what the table holds afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { upsertMany } from '../../../../core/database/master/prepared-writes';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { produtosTable } from '../../../../core/database/master/produto-tables';
import { AbsentProductsReconciler } from './absent-products-reconciler';

let db: AppDatabase;
let dao: ProdutoDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new ProdutoDao(db);
});
afterEach(async () => {
  await db.close();
});

async function seed(count: number): Promise<void> {
  await upsertMany(db, produtosTable, Array.from({ length: count }, (_, i) => ({ id: i + 1, nome: `P${i + 1}`, unidade: 'UN' })));
}
/**
 * Both ends are included: seen(1, 800) holds 800 ids.
 */
const seen = (from: number, to: number) => new Set(Array.from({ length: to - from + 1 }, (_, i) => from + i));

describe('AbsentProductsReconciler', () => {
  it('inactivates exactly 20 % absent products', async () => {
    await seed(1000);
    // 200 absent × 100 is 20,000, which equals 1000 × 20 and does not exceed it, so the update
    // goes ahead.
    const outcome = await new AbsentProductsReconciler(dao).reconcile(seen(1, 800));
    expect(outcome.toString()).toBe('AbsentProductsOutcome(absent: 200, active: 1000, applied: true)');
    expect(await dao.countActive()).toBe(800);
    expect((await dao.getById(801))?.inativo).toBe(true);
  });

  it('changes nothing when more than 20 % would go', async () => {
    await seed(1000);
    // One more absent product makes 20,100 against 20,000, so the load is refused.
    const outcome = await new AbsentProductsReconciler(dao).reconcile(seen(1, 799));
    expect([outcome.absent, outcome.active, outcome.applied]).toEqual([201, 1000, false]);
    expect(await dao.countActive()).toBe(1000);
  });

  it('with nothing absent answers applied and writes nothing; pages past 1000 ids are read', async () => {
    await seed(12_500);
    expect(await new AbsentProductsReconciler(dao).reconcile(seen(1, 12_500))).toMatchObject({ absent: 0, active: 12_500, applied: true });
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    // 2500 of 12,500 is again exactly a fifth. The updates run in five slices of 500, each
    // followed by a yield that lets the timer tick.
    const outcome = await new AbsentProductsReconciler(dao).reconcile(seen(1, 10_000));
    clearInterval(timer);
    expect(outcome).toMatchObject({ absent: 2500, applied: true });
    expect(await dao.countActive()).toBe(10_000);
    // The pages and updates leave the event loop its turns.
    expect(ticks).toBeGreaterThan(3);
  });
});
