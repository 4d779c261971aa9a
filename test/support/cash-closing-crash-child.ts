/**
 * The child of the closing crash test: opens the register's database in the
 * folder given as its first argument and closes the open register with a
 * count declared 90 and its receipt asked for, killing itself with SIGKILL
 * on the k-th row the close writes (its second argument), inside whatever
 * transaction holds that write. When the close ends before the k-th write
 * it waits for the receipt's first try to end, prints "closed" and exits.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { sql } from 'kysely';
import { DATABASE_FILE_NAME, databaseOn } from '../../terminal/core/database/engine/open-app-database';
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { CashClosingConference, CashClosingLine } from '../../terminal/features/caixa/domain/entities/cash-closing-conference';
import { cashRegisterControllerProvider } from '../../terminal/features/caixa/presentation/providers/cash-register-controller';
import { CaixaTestTerminal } from '../peers/back-office-caixa-terminal';
import { receiptCompanyOverride } from './receipt-company';

const [dir, killAt] = [process.argv[2], Number(process.argv[3])];
if (!dir || !Number.isInteger(killAt)) throw new Error('usage: cash-closing-crash-child <folder> <k>');

/** Tables the close writes; a temporary trigger on each counts its row writes on this connection only. */
const WRITTEN = ['movimentos', 'movimentos_origem', 'caixas', 'sync_queue', 'config', 'caixas_fechamento_formas', 'caixas_fechamento_cedulas'];

let writes = 0;
// Only the close's own writes count: the sync cycle it starts writes on after it answers.
let closing = true;
const path = join(dir, DATABASE_FILE_NAME);
const db = databaseOn({
  path,
  open: () => {
    const connection = new Database(path);
    connection.function('crash_point', () => {
      if (!closing) return 0;
      writes++;
      if (writes === killAt) process.kill(process.pid, 'SIGKILL');
      return 0;
    });
    return connection;
  },
});
await db.open();
for (const table of WRITTEN) {
  for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
    await db.rawStatement(
      sql.raw(`CREATE TEMP TRIGGER crash_${table}_${event} AFTER ${event} ON main.${table} BEGIN SELECT crash_point(); END`),
    );
  }
}
const terminal = await CaixaTestTerminal.start({ pdvId: 3, db, overrides: [receiptCompanyOverride] });
terminal.container.read(sessionGuardProvider.notifier).activate();
terminal.container.listen(cashRegisterControllerProvider, () => {});
const closed = await terminal.container.read(cashRegisterControllerProvider.notifier).closeCashRegister({
  conference: new CashClosingConference({
    lines: [new CashClosingLine(1, 'Dinheiro', 10000, 9000)],
    cashCount: [],
    blind: false,
    recounts: 0,
    justification: 'faltou troco',
    supervisorId: null,
    cardDataBypassSupervisorId: null,
  }),
});
closing = false;
if (closed.kind === 'Fail') throw new Error(closed.failure.message);
// The receipt is queued after the close answers: exiting under its first try would leave it half sent.
const tried = sql<{ n: number }>`SELECT COUNT(*) AS n FROM pending_prints WHERE channel = 'cashClosing' AND status IN ('completed', 'failed')`;
for (let waited = 0; waited < 20_000 && ((await db.rawQuery(tried))[0]?.n ?? 0) === 0; waited += 20) await new Promise((r) => setTimeout(r, 20));
process.stdout.write(`closed ${writes}\n`);
await terminal.close();
process.exit(0);
