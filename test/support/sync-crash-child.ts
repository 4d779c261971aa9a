/**
 * The child of the delivery crash test: opens the database in the folder
 * given and runs one sync cycle against the back office named in the queued
 * payloads, until the test kills it with SIGKILL in the middle of the batch.
 */
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { NO_OP_LOGGER } from '../../terminal/core/logging/telemetry-logger-provider';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { connectivityMonitorProvider } from '../../terminal/core/platform/connectivity';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { syncEngineProvider } from '../../terminal/core/sync/sync-engine-provider';
import { testContainer } from './test-database';

const [dir] = process.argv.slice(2);
if (!dir) throw new Error('usage: sync-crash-child <folder>');

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [
  overrideWithValue(appLoggerProvider, NO_OP_LOGGER),
  overrideWithValue(dataFolderProvider, dir),
  overrideWithValue(connectivityMonitorProvider, { check: () => ({ connected: true, kinds: ['ethernet'] }), subscribe: () => () => {} }),
]);
process.stdout.write('cycle\n');
await container.read(syncEngineProvider).triggerSync();
process.stdout.write('done\n');
