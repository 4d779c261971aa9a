/*
 * Checks the customer data source against a test database, with the DAO used both to seed rows and
 * to look at columns the model does not show. The tests cover how search text is read, which row a
 * save lands on, what a save keeps or clears, and how the marks move customers in and out of the
 * pending list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { CustomerDraftEntity } from '../../domain/entities/customer-draft-entity';
import { CustomerSearchQuery, type CustomerSearchField } from '../../domain/entities/customer-search-query';
import { CustomerPayloadModel } from '../models/customer-payload-model';
import { CustomerLocalDataSource } from './customer-local-data-source';

let db: AppDatabase;
let dao: ClienteDao;
let store: CustomerLocalDataSource;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new ClienteDao(db);
  store = new CustomerLocalDataSource(dao);
});
afterEach(async () => {
  await db.close();
});

const query = (text: string, field: CustomerSearchField) => new CustomerSearchQuery({ text, field, maxRecords: 20 });
const names = async (text: string, field: CustomerSearchField) => (await store.search(query(text, field))).map((m) => m.name);
/**
 * Goes through the same draft conversion for new and edited customers; passing `localId` makes it
 * an edit.
 */
const draft = (fields: Partial<CustomerDraftEntity> & { name: string }) => CustomerPayloadModel.fromDraft(CustomerDraftEntity.of(fields));
/**
 * A customer that carries a back-office code. Saved, it reads back as synced, whereas a draft
 * without a code reads back as pending.
 */
const remote = (code: number, name: string) => draft({ name, remoteCode: code }).copyWith();

describe('search', () => {
  beforeEach(async () => {
    await dao.insertAndGetId({ nome: 'Ana Silva', codigoRemoto: 12, documento: '52998224725' });
    await dao.insertAndGetId({ nome: 'Silvana Souza', documento: '1A2B3C4D5E6F35' });
    await dao.insertAndGetId({ nome: 'Bruno Costa', documento: '11444777000161' });
    // Together with the three above this makes 25 customers, more than the 20 a search may return.
    for (let i = 0; i < 22; i++) await dao.insertAndGetId({ nome: `Zeca ${String(i).padStart(2, '0')}` });
  });

  // Names match on a part and in either case. Documents lose their mask and have letters raised,
  // but must match whole: ten of the eleven digits find nothing. A text of mask characters alone
  // finds nothing either, unlike a blank one, which lists customers.
  it.each([
    ['silva', 'name', ['Ana Silva', 'Silvana Souza']],
    [' 12 ', 'remoteCode', ['Ana Silva']],
    ['12a', 'remoteCode', []],
    ['529.982.247-25', 'cpfCnpj', ['Ana Silva']],
    ['11.444.777/0001-61', 'cpfCnpj', ['Bruno Costa']],
    ['1a.2b3.c4d/5e6f-35', 'cpfCnpj', ['Silvana Souza']],
    ['5299822472', 'cpfCnpj', []],
    ['../-', 'cpfCnpj', []],
  ] as const)('finds %j by %s', async (text, field, expected) => {
    expect(await names(text, field)).toEqual(expected);
  });

  it.each(['name', 'remoteCode', 'cpfCnpj'] as const)('lists the first 20 customers by name for a blank text (%s)', async (field) => {
    const found = await names('  ', field);
    expect(found).toHaveLength(20);
    expect(found.slice(0, 3)).toEqual(['Ana Silva', 'Bruno Costa', 'Silvana Souza']);
  });

  it('answers light records: identity, code, document and sync state only', async () => {
    // Fills the columns directly, so their absence from the hit shows that the search leaves them
    // out, not that the row lacks them.
    await db.q.updateTable('clientes').set({ email: 'a@b.c', lista_padrao: 4 }).where('codigo_remoto', '=', 12).execute();
    const [hit] = await store.search(query('Ana', 'name'));
    expect(hit).toMatchObject({ remoteCode: 12, document: '52998224725', email: undefined, defaultPriceList: undefined, syncStatus: 'synced' });
  });
});

describe('save', () => {
  it('writes a back-office customer onto the row holding its code, never a second row', async () => {
    const first = await store.save(remote(880, 'Ana'));
    // Neither model has a local id, so only code 880 can lead the second save to the first row.
    const again = await store.save(remote(880, 'Ana Maria'));
    expect(again).toMatchObject({ localId: first.localId, name: 'Ana Maria', syncStatus: 'synced', synced: true });
    expect(await db.q.selectFrom('clientes').select('id').execute()).toHaveLength(1);
    const other = await store.save(draft({ name: 'Sem codigo' }));
    expect(other.localId).not.toBe(first.localId);
  });

  it('keeps the seller and the vehicle rules, clears an absent e-mail, stamps a missing creation time', async () => {
    // The draft saved below names no seller, e-mail, vehicle rule or creation time, so each of
    // these shows what a save does with an absent value.
    const id = await dao.insertAndGetId({ nome: 'Ana', vendedorId: 7, email: 'ana@x.com', exigePlacaVeiculo: true, createdAt: new Date(2020, 0, 1) });
    const before = new Date();
    const saved = await store.save(draft({ name: 'Ana', localId: id }));
    expect(saved).toMatchObject({ sellerId: 7, email: undefined, syncStatus: 'pending', synced: false });
    // The save stamps its own time over the stored 2020 one; the millisecond is leeway for the
    // comparison.
    expect(saved.createdAt!.getTime()).toBeGreaterThanOrEqual(before.getTime() - 1);
    expect((await dao.getById(id))?.exigePlacaVeiculo).toBe(true);
    // A new row has no earlier rules to keep, so both read as false.
    const fresh = await store.save(draft({ name: 'Novo' }));
    expect(await dao.getById(fresh.localId!)).toMatchObject({ exigePlacaVeiculo: false, bloqueiaAlterarDependente: false });
  });
});

describe('pending list and marks', () => {
  it('lists unsynchronised customers, failed ones too, latest change first, at most 20', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 22; i++) {
      // The minute rises with `i`, so the last customer seeded is the latest change.
      ids.push(await dao.insertAndGetId({ nome: `C${i}`, sincronizado: false, syncStatus: 'pending', updatedAt: new Date(2024, 0, 1, 0, i) }));
    }
    await dao.insertAndGetId({ nome: 'Synced', sincronizado: true });
    await store.markAsFailed(ids[3]!);
    await store.markAsSynced(ids[21]!, 77);
    const pending = await store.getPending(20, 0);
    expect(pending).toHaveLength(20);
    // Of 22 pending customers one gets synced, leaving 21 for a page of 20. The failed mark brings
    // `ids[3]` to the top despite its early seeded time, ahead of `ids[20]`, the latest still
    // pending.
    expect(pending[0]).toMatchObject({ localId: ids[3], syncStatus: 'failed', synced: false });
    expect(pending[1]?.localId).toBe(ids[20]);
    expect(await store.getById(ids[21]!)).toMatchObject({ remoteCode: 77, syncStatus: 'synced', synced: true });
  });

  it('reads any stored status other than pending or failed as synced', async () => {
    const id = await dao.insertAndGetId({ nome: 'Legado', syncStatus: 'SYNCED_OLD' });
    expect((await store.getById(id))?.syncStatus).toBe('synced');
  });
});
