/**
 * A print queue in a process of its own, for the restart test to kill:
 * `print-queue-crash-child <folder> <count>` queues `count` receipts on the
 * default printer of the database in <folder>, printing "queued <i>" after
 * each and a line per log call, and keeps retrying every 20 ms until it is
 * killed.
 */
import type { AppLogger } from '../../terminal/core/logging/app-logger';
import { NumberedReceipt, printManagerOn } from '../../terminal/core/printing/print-queue-crash.fixture';

const [folder, count] = process.argv.slice(2);
if (!folder || !count) throw new Error('usage: print-queue-crash-child <folder> <count>');

const say = (line: string) => process.stdout.write(`${line}\n`);
const logger: AppLogger = { debug: say, info: say, warning: say, error: say };
const { manager } = printManagerOn(folder, logger, 20);
await manager.resumed;
for (let i = 0; i < Number(count); i++) {
  await manager.enqueue('saleReceipt', new NumberedReceipt(i), `venda-${i}`);
  say(`queued ${i}`);
}
say('all-queued');
setInterval(() => void manager.processRetryQueue(), 20);
