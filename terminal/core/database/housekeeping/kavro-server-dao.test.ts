import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import type { KavroServer } from './kavro-server-tables';
import { KavroServerDao } from './kavro-server-dao';

let db: AppDatabase;
let dao: KavroServerDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new KavroServerDao(db);
});
afterEach(() => db.close());

const settle = () => new Promise((r) => setTimeout(r, 10));

describe('print servers', () => {
  it('starts empty, and a save replaces the row with a new active one', async () => {
    const seen: (KavroServer | null)[] = [];
    const stop = dao.watchActiveServer().subscribe((s) => seen.push(s));
    await settle();
    expect(await dao.getActiveServer()).toBeNull();
    expect(await dao.getAll()).toEqual([]);
    const first = await dao.insertServer({ name: 'a', host: '10.0.0.5', isActive: true, createdAt: new Date() });
    for (const row of await dao.getAll()) await dao.deleteServer(row.id);
    const second = await dao.insertServer({ name: 'b', host: 'srv', port: 9000, isActive: true, createdAt: new Date() });
    await settle();
    stop();
    expect(second).toBeGreaterThan(first);
    expect(await dao.getAll()).toEqual([expect.objectContaining({ id: second, name: 'b', port: 9000, isActive: true })]);
    expect(seen.at(0)).toBeNull();
    expect(seen.at(-1)).toMatchObject({ name: 'b' });
  });

  it('stores 8080 without a port and deletes nothing for an unknown id', async () => {
    const id = await dao.insertServer({ name: 'a', host: 'h', isActive: true, createdAt: new Date() });
    expect((await dao.getActiveServer())?.port).toBe(8080);
    expect(await dao.deleteServer(id + 10)).toBe(0);
  });
});
