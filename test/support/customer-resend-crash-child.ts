/**
 * The child of the customer resend crash test: opens the database in the
 * folder given and resends the pending customers, halting once the back
 * office has answered the first registration and before anything of that
 * answer is written: it prints "halt accepted" and freezes its event loop
 * until the test kills it with SIGKILL.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { httpClientProvider } from '../../terminal/core/network/http-client';
import { networkInfoProvider } from '../../terminal/core/network/network-info';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import {
  type CustomerRegistration,
  CustomerRemoteDataSource,
  customerRemoteDataSourceProvider,
} from '../../terminal/features/customer/data/datasources/customer-remote-data-source';
import { customerRepositoryProvider } from '../../terminal/features/customer/data/repositories/customer-repository-impl';
import { testContainer } from './test-database';

const [dir] = process.argv.slice(2);
if (!dir) throw new Error('usage: customer-resend-crash-child <folder>');

function halt(): never {
  process.stdout.write('halt accepted\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('unreachable');
}

/** The real registration, halting as soon as the back office's answer is read. */
class HaltingAfterTheAnswer extends CustomerRemoteDataSource {
  override async register(registration: CustomerRegistration): Promise<number | undefined> {
    await super.register(registration);
    return halt();
  }
}

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'crash-child-'))),
  overrideWithValue(networkInfoProvider, { isConnected: async () => true, onConnectivityChanged: { subscribe: () => () => {} } }),
  overrideWith(customerRemoteDataSourceProvider, (ref) => new HaltingAfterTheAnswer(ref.watch(configDaoProvider), ref.watch(httpClientProvider))),
]);
await container.read(customerRepositoryProvider).syncPending();
process.stdout.write('ended\n');
halt();
