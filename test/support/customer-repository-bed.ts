import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach } from 'vitest';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { ConfigDao, configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { SyncDao } from '../../terminal/core/database/housekeeping/sync-dao';
import { ClienteDao } from '../../terminal/core/database/master/cliente-dao';
import type { AppLogger } from '../../terminal/core/logging/app-logger';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { httpClientProvider } from '../../terminal/core/network/http-client';
import { networkInfoProvider } from '../../terminal/core/network/network-info';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { CustomerDraftEntity } from '../../terminal/features/customer/domain/entities/customer-draft-entity';
import type { CustomerDataFields } from '../../terminal/features/customer/domain/entities/customer-entity';
import { type CustomerSearchField, CustomerSearchQuery } from '../../terminal/features/customer/domain/entities/customer-search-query';
import type { ICustomerRepository } from '../../terminal/features/customer/domain/repositories/i-customer-repository';
import {
  CustomerRemoteDataSource,
  customerRemoteDataSourceProvider,
} from '../../terminal/features/customer/data/datasources/customer-remote-data-source';
import { customerRepositoryProvider } from '../../terminal/features/customer/data/repositories/customer-repository-impl';
import { BackOfficeCustomers } from '../peers/back-office-customers';
import { BackOfficeServer } from '../peers/back-office-server';
import { openTestDatabase, testContainer } from './test-database';
import { instantSyncClockOverride } from './instant-sync-clock';

const quiet: AppLogger = { debug: () => {}, info: () => {}, warning: () => {}, error: () => {} };

export const REGISTRATION = '/api/Lerbo/gravarCliente';
export const CPF = '39053344705';

/**
 * What each test of the customer repository gets anew: a fresh database, the
 * back office's customer double on its own server, and the repository from a
 * container whose network is up while `online` is true. A test that closes
 * the database or the server puts a new one in its place for the teardown.
 */
/** The store's settings a customer's registration needs: the back office's address, the company and its CNPJ, and this terminal's id when given. */
export async function pointAtBackOffice(db: AppDatabase, serverUrl: string, pdvId?: string): Promise<void> {
  const config = new ConfigDao(db);
  await config.setValue('server_url', serverUrl);
  await config.setValue('empresa_id', '3');
  await config.setValue('cnpj', '11444777000161');
  if (pdvId !== undefined) await config.setValue('pdv_id', pdvId);
}

export type CustomerRepositoryBed = {
  db: AppDatabase;
  server: BackOfficeServer;
  customers: BackOfficeCustomers;
  container: ProviderContainer;
  repository: ICustomerRepository;
  clientes: ClienteDao;
  queue: SyncDao;
  online: boolean;
  /** The queued messages in order, each with its customer payload read. */
  messages(): Promise<{ id: string; operation: string; status: string; payload: string; cliente: Record<string, unknown> }[]>;
  /** How many registrations the back office received. */
  registrations(): number;
  /** The registrations the back office received, in order: what each body said, and the key it went under. */
  posts(): { Codigo: number; Nome: string; Cpf: string; key: unknown }[];
};

/**
 * Registers the file's hooks; the bed's fields are those of the running test.
 * The direct sends wait `receiveTimeoutMs` for a reply (300 ms unless told).
 */
export function customerRepositoryBed({ receiveTimeoutMs = 300 }: { readonly receiveTimeoutMs?: number } = {}): CustomerRepositoryBed {
  const dataFolder = mkdtempSync(join(tmpdir(), 'pdv-customers-'));
  afterAll(() => rmSync(dataFolder, { recursive: true, force: true }));
  const bed = {
    online: true,
    async messages() {
      const rows = await bed.db.q.selectFrom('sync_queue').select(['id', 'operation', 'status', 'payload']).orderBy('id').execute();
      return rows.map((m) => ({ ...m, cliente: (JSON.parse(m.payload) as { cliente: Record<string, unknown> }).cliente }));
    },
    registrations: () => bed.server.requestsTo('POST', REGISTRATION).length,
    posts: () =>
      bed.server.requestsTo('POST', REGISTRATION).map((r) => {
        const { Codigo, Nome, Cpf } = JSON.parse(r.body) as { Codigo: number; Nome: string; Cpf: string };
        return { Codigo, Nome, Cpf, key: r.headers['idempotency-key'] };
      }),
  } as CustomerRepositoryBed;

  beforeEach(async () => {
    bed.db = await openTestDatabase();
    bed.customers = new BackOfficeCustomers();
    bed.server = await BackOfficeServer.start(bed.customers.routes());
    bed.online = true;
    bed.container = testContainer(bed.db, [
      overrideWithValue(appLoggerProvider, quiet),
      overrideWithValue(dataFolderProvider, dataFolder),
      overrideWithValue(networkInfoProvider, { isConnected: async () => bed.online, onConnectivityChanged: { subscribe: () => () => {} } }),
      instantSyncClockOverride,
      overrideWith(
        customerRemoteDataSourceProvider,
        (ref) =>
          new CustomerRemoteDataSource(ref.watch(configDaoProvider), ref.watch(httpClientProvider), { connectTimeoutMs: 1_000, receiveTimeoutMs }),
      ),
    ]);
    await pointAtBackOffice(bed.db, bed.server.url);
    bed.repository = bed.container.read(customerRepositoryProvider);
    bed.clientes = new ClienteDao(bed.db);
    bed.queue = new SyncDao(bed.db);
  });
  afterEach(async () => {
    bed.container.dispose();
    await bed.server.close();
    await bed.db.close();
  });
  return bed;
}

export const draft = (fields: Partial<CustomerDataFields> = {}) =>
  CustomerDraftEntity.of({ name: 'Nova Cliente', document: '390.533.447-05', ...fields });

export const query = (text: string, field: CustomerSearchField = 'name') => new CustomerSearchQuery({ text, field, maxRecords: 20 });

export const value = <T>(result: { kind: string; value?: T; failure?: unknown }): T => {
  if (result.kind !== 'Success') throw new Error(`expected success, got ${String(result.failure)}`);
  return result.value as T;
};
