/**
 * The child of the telemetry crash test: the telemetry service on the
 * database folder given, sending to the service at the address given.
 * "record" records five events and flushes them (the test kills it while
 * the batch is out); "resume" flushes once, as the first flush after a
 * restart, and prints the outcome and the rows left.
 */
import { FlavorConfig, flavorConfigProvider } from '../../terminal/core/constants/flavor-config';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { TelemetryDao } from '../../terminal/core/database/housekeeping/telemetry-dao';
import { overrideWithValue } from '../../terminal/core/providers/provider';
import { TelemetryEvent } from '../../terminal/core/telemetry/telemetry-event';
import { telemetryServiceProvider } from '../../terminal/core/telemetry/telemetry-service';
import { testContainer } from './test-database';

const [dir, url, mode] = process.argv.slice(2);
if (!dir || !url || (mode !== 'record' && mode !== 'resume')) throw new Error('usage: telemetry-crash-child <folder> <url> record|resume');

const db = openAppDatabase(dir);
await db.open();
const container = testContainer(db, [overrideWithValue(flavorConfigProvider, FlavorConfig.initWith())]);
const config = container.read(configDaoProvider);
await config.setValue('telemetry_url', url);
await config.setValue('telemetry_key', 'chave');
const service = container.read(telemetryServiceProvider);
if (mode === 'record') {
  for (let i = 0; i < 5; i++) await service.record(new TelemetryEvent({ type: 'log', name: 'log.warning', severity: 'warning', data: { message: `aviso ${i}` } }));
  process.stdout.write('recorded\n');
}
const outcome = await service.flush();
process.stdout.write(`flushed ${outcome} left ${(await new TelemetryDao(db).stats()).count}\n`);
container.dispose();
await db.close();
