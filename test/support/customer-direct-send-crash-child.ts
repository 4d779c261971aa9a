/**
 * The child of the customer direct-send crash test: opens the database in
 * the folder given, online, and saves a new customer with a CPF, whose
 * registration the back office holds unanswered until the test kills this
 * process. It prints "saved" should the save ever return.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { networkInfoProvider } from '../../terminal/core/network/network-info';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { customerRepositoryProvider } from '../../terminal/features/customer/data/repositories/customer-repository-impl';
import { CustomerDraftEntity } from '../../terminal/features/customer/domain/entities/customer-draft-entity';
import { testContainer } from './test-database';

const [dir] = process.argv.slice(2);
if (!dir) throw new Error('usage: customer-direct-send-crash-child <folder>');

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [
  overrideWithValue(dataFolderProvider, mkdtempSync(join(tmpdir(), 'crash-child-'))),
  overrideWithValue(networkInfoProvider, { isConnected: async () => true, onConnectivityChanged: { subscribe: () => () => {} } }),
]);
await container.read(customerRepositoryProvider).save(CustomerDraftEntity.of({ name: 'Cliente Cortada', document: '390.533.447-05' }));
process.stdout.write('saved\n');
