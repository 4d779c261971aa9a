import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { seedSaleTerminal } from '../../../../../test/support/sale-controller-fixture';
import { settled } from '../../../../../test/support/settled';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { sellersProvider } from './sellers-provider';

let db: AppDatabase;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.close());

it('offers the users flagged seller, by name, with their trimmed names and limits', async () => {
  await seedSaleTerminal(db);
  const container = testContainer(db);
  const sellers = await settled(container, sellersProvider);
  expect(sellers.map((s) => [s.id, s.name, s.discountLimit])).toEqual([
    [7, 'Ana', 10],
    [9, 'Bia', 0],
  ]);
  container.dispose();
});

it('offers no one, rather than an error, when the users cannot be read', async () => {
  await db.rawStatement(sql`DROP TABLE usuarios`);
  const container = testContainer(db);
  expect(await settled(container, sellersProvider)).toEqual([]);
  container.dispose();
});
