/**
 * The child of the closing crash test: opens the register's database in the
 * folder given as its first argument and closes the open register with a
 * count declared 90, killing itself with SIGKILL on the k-th row written
 * (its second argument), inside whatever transaction holds that write. It
 * prints "closed" and exits when the close ends before the k-th write.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { sql } from 'kysely';
import { DATABASE_FILE_NAME, databaseOn } from '../../terminal/core/database/engine/open-app-database';
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { CashClosingConference, CashClosingLine } from '../../terminal/features/caixa/domain/entities/cash-closing-conference';
import { cashRegisterControllerProvider } from '../../terminal/features/caixa/presentation/providers/cash-register-controller';
import { CaixaTestTerminal } from '../peers/back-office-caixa-terminal';

const [dir, killAt] = [process.argv[2], Number(process.argv[3])];
if (!dir || !Number.isInteger(killAt)) throw new Error('usage: cash-closing-crash-child <folder> <k>');

/** Tables the close writes; a temporary trigger on each counts its row writes on this connection only. */
const WRITTEN = ['movimentos', 'movimentos_origem', 'caixas', 'sync_queue', 'config', 'caixas_fechamento_formas', 'caixas_fechamento_cedulas'];

let writes = 0;
const path = join(dir, DATABASE_FILE_NAME);
const db = databaseOn({
  path,
  open: () => {
    const connection = new Database(path);
    connection.function('crash_point', () => {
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
const terminal = await CaixaTestTerminal.start({ pdvId: 3, db });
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
if (closed.kind === 'Fail') throw new Error(closed.failure.message);
process.stdout.write(`closed ${writes}\n`);
await terminal.close();
process.exit(0);
