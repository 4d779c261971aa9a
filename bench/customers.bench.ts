/**
 * Customer searches through the customer repository on a store of 50,000
 * customers (the sample load's customers, loaded by the customer loader),
 * against the same SQL on a bare better-sqlite3 prepared statement. Target:
 * a name-prefix search and a CPF/CNPJ search each at most 5 ms at the 99th
 * percentile. The name search answers from the names held in memory, which
 * a write to the customers drops; the first search after a write is answered
 * by SQL while they are read again, and its time is reported apart.
 */
import { customerRow } from '../test/peers/carga-archives';
import { drainLoader } from '../test/peers/carga-archives';
import { largeSampleStore } from '../test/peers/sample-store-catalog';
import { openTestDatabase, testContainer } from '../test/support/test-database';
import type { AppLogger } from '../terminal/core/logging/app-logger';
import { appLoggerProvider } from '../terminal/core/logging/composite-logger';
import { networkInfoProvider } from '../terminal/core/network/network-info';
import { overrideWithValue } from '../terminal/core/providers/provider';
import { clienteDaoProvider } from '../terminal/core/database/master/cliente-dao';
import { ClientesLoader } from '../terminal/features/carga/data/loaders/clientes-loader';
import { customerRepositoryProvider } from '../terminal/features/customer/data/repositories/customer-repository-impl';
import { CustomerSearchQuery } from '../terminal/features/customer/domain/entities/customer-search-query';
import { report, scaled, summarise, time, timeSync } from './support/measure';

const CUSTOMERS = scaled(50_000, 500);
const SEARCHES = scaled(2_000, 20);
const TARGET_P99_MS = 5;

const db = await openTestDatabase();
const rows = largeSampleStore({ products: 0, customers: CUSTOMERS }).catalog.customers.map(customerRow);
const loadStart = performance.now();
await drainLoader(new ClientesLoader(db), rows);
console.log(`load of ${CUSTOMERS} customers: ${((performance.now() - loadStart) / 1000).toFixed(2)} s`);

const quiet: AppLogger = { debug: () => {}, info: () => {}, warning: () => {}, error: () => {} };
const container = testContainer(db, [
  overrideWithValue(appLoggerProvider, quiet),
  // Offline: a search without local match answers empty instead of asking a back office.
  overrideWithValue(networkInfoProvider, { isConnected: async () => false, onConnectivityChanged: { subscribe: () => () => {} } }),
]);
const repository = container.read(customerRepositoryProvider);

const connection = await db.withConnection((c) => c);
const columns = '"id", "codigo_remoto", "nome", "documento", "sync_status", "sincronizado"';
const bareName = connection.prepare(
  `SELECT ${columns} FROM "clientes" WHERE lower("nome") LIKE ? ESCAPE '\\' ORDER BY "nome" LIMIT 20 OFFSET 0`,
);
const bareDocument = connection.prepare(`SELECT ${columns} FROM "clientes" WHERE "documento" = ? ORDER BY "nome" LIMIT 20 OFFSET 0`);

// A spread over the whole store, the same for both sides.
const indexAt = (i: number) => (i * 7919) % CUSTOMERS;
const namePrefix = (i: number) => `Cliente ${indexAt(i) + 1}`;
const document = (i: number) => String(10_000_000_000 + indexAt(i));
const search = async (text: string, field: 'name' | 'cpfCnpj') => {
  const result = await repository.search(new CustomerSearchQuery({ text, field, maxRecords: 20 }));
  if (result.kind !== 'Success' || result.value.length === 0) throw new Error(`search for ${text} found nothing`);
};

const cases: [string, (i: number) => Promise<unknown>, (i: number) => unknown][] = [
  ['search by name prefix', (i) => search(namePrefix(i), 'name'), (i) => bareName.all(`%${namePrefix(i).toLowerCase()}%`)],
  ['search by CPF', (i) => search(document(i), 'cpfCnpj'), (i) => bareDocument.all(document(i))],
];
for (const [name, ours, bare] of cases) {
  const mine = await time(SEARCHES, ours);
  const baseline = timeSync(SEARCHES, bare);
  const verdict = mine.p99Ms <= TARGET_P99_MS ? 'within' : 'ABOVE';
  report(`${name} (${CUSTOMERS / 1000}k customers)`, mine, baseline, `${verdict} the ${TARGET_P99_MS} ms p99 target`);
}

// A customer edited before each search: SQL answers while the names are read again in the background.
const dao = container.read(clienteDaoProvider);
const afterWrite = new Float64Array(scaled(40, 3));
for (let i = 0; i < afterWrite.length; i++) {
  await dao.nameSearchSettled();
  await dao.updateById(indexAt(i) + 1, { telefone: String(i) });
  const start = performance.now();
  await search(namePrefix(i), 'name');
  afterWrite[i] = performance.now() - start;
}
const firstAfterWrite = summarise(afterWrite);
const reread = performance.now();
await dao.nameSearchSettled();
console.log(
  `first name search after a write (answered by SQL): p50=${firstAfterWrite.p50Ms.toFixed(2)}ms p99=${firstAfterWrite.p99Ms.toFixed(2)}ms; ` +
    `names read again in the background within ${(performance.now() - reread).toFixed(0)} ms of the last`,
);

container.dispose();
await db.close();
