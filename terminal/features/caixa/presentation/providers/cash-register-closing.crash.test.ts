import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { RawPrinterDouble } from '../../../../../test/peers/raw-printer-double';
import { receiptCompanyOverride } from '../../../../../test/support/receipt-company';
import { PrinterDao } from '../../../../core/database/housekeeping/printer-dao';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { openAppDatabase } from '../../../../core/database/engine/open-app-database';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { cashLifecycleMessageRecoveryProvider } from '../../data/services/cash-lifecycle-message-recovery';
import { CashClosingPrintService } from '../printing/cash-closing-print-service';
import { cashRegisterControllerProvider } from './cash-register-controller';
import { scriptCommand } from '../../../../../test/support/spawn-script';

const CHILD = join(import.meta.dirname, '../../../../../test/support/cash-closing-crash-child.ts');
// The closing's operation code as the movements table stores it.
const CLOSING_CODE = 2;

/** An open register of terminal 3 holding a deposit of 100, on a file database, its receipts going to the printer at `printerPort`. */
async function prepare(dir: string, printerPort: number): Promise<number> {
  const terminal = await CaixaTestTerminal.start({ pdvId: 3, db: openAppDatabase(dir) });
  terminal.container.read(sessionGuardProvider.notifier).activate();
  await terminal.container.read(configDaoProvider).setValue('pdv.fechamento.tratamento_diferenca', '1');
  const caixaId = await terminal.container
    .read(financeiroDaoProvider)
    .insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, dataAbertura: new Date(), status: 'aberto' });
  // The session's register, as a login leaves it: forgetting it is what the close writes after its closing write.
  await terminal.container.read(configDaoProvider).setValue('local_caixa_id', String(caixaId));
  await terminal.container.read(configDaoProvider).setValue('caixa_server_id', '10');
  terminal.container.listen(cashRegisterControllerProvider, () => {});
  const deposit = await terminal.container
    .read(cashRegisterControllerProvider.notifier)
    .recordManualMovement('changeDeposit', 'troco', 10000);
  if (deposit.kind === 'Fail') throw new Error(deposit.failure.message);
  await new PrinterDao(terminal.db).insertPrinter({ name: 'Caixa', type: 'network', ipAddress: '127.0.0.1', port: printerPort, isDefault: true, createdAt: new Date() });
  await terminal.close();
  return caixaId;
}

/** Runs the close in a child killed on its k-th row write (0: never); the writes it made when the close finished first. */
function closeKilledAt(dir: string, k: number): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...scriptCommand(CHILD), dir, String(k)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('exit', (code, signal) => {
      const closed = /^closed (\d+)/.exec(out);
      if (signal === 'SIGKILL') resolve(null);
      else if (code === 0 && closed) resolve(Number(closed[1]));
      else reject(new Error(`the closing child failed: ${errors}`));
    });
  });
}

/**
 * Prepares an open register, closes it in a child killed at its k-th write, restarts and recovers: the register is
 * open with nothing of the close, or closed with one message of 90 and its receipt printed once, by the child or
 * by the start that finds it owed. Gives the writes of a close that finished.
 */
async function crashAndRecover(k: number): Promise<number | null> {
  const dir = mkdtempSync(join(tmpdir(), 'caixa-close-crash-'));
  const printer = await RawPrinterDouble.start();
  try {
    const caixaId = await prepare(dir, printer.port);
    const finished = await closeKilledAt(dir, k);
    const terminal = await CaixaTestTerminal.start({ pdvId: 3, db: openAppDatabase(dir), overrides: [receiptCompanyOverride] });
    try {
      await terminal.container.read(cashLifecycleMessageRecoveryProvider).recover();
      // What the start does (`caixaBootStep`), awaited here.
      await CashClosingPrintService.printOwedClosing(terminal.container);
      await printer.settled();
      const receipts = await terminal.db.rawQuery<{ status: string }>(sql`SELECT status FROM pending_prints WHERE channel = 'cashClosing'`);
      const dao = terminal.container.read(financeiroDaoProvider);
      const register = await dao.getCaixaById(caixaId);
      const closings = (await dao.getAllMovimentosByCaixa(caixaId)).filter((m) => m.tipoOperacao === CLOSING_CODE);
      const messages = (
        await Promise.all(closings.map((m) => terminal.container.read(syncDaoProvider).getByEntity('caixa', String(m.id))))
      ).flat();
      if (register?.status === 'aberto') {
        expect([k, closings.length, messages.length, receipts, printer.jobs.length]).toEqual([k, 0, 0, [], 0]);
      } else {
        expect([k, register?.status, closings.length, messages.length]).toEqual([k, 'fechado', 1, 1]);
        expect([k, receipts, printer.jobs.length]).toEqual([k, [{ status: 'completed' }], 1]);
        expect(register?.fechamentoMovimentoId).toBe(closings[0]?.id);
        expect((JSON.parse(messages[0]?.payload ?? '{}') as { body: string }).body).toContain('"Valor":[{"Pagamento":{"Codigo":1},"Valor":90.0}]');
      }
      if (finished !== null) expect(register?.status).toBe('fechado');
      return finished;
    } finally {
      await terminal.close();
    }
  } finally {
    await printer.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a close killed at any write', () => {
  it('leaves, after a restart and a recovery, an open register with nothing of the close or a closed one with one message of 90 and one receipt printed', async () => {
    // A close left to finish counts its writes; then a close is killed at each of them, a few children at a time.
    const writes = await crashAndRecover(0);
    expect(writes).toBeGreaterThan(3);
    expect(writes).toBeLessThan(60);
    const points = Array.from({ length: writes ?? 0 }, (_, i) => i + 1);
    const workers = Array.from({ length: 3 }, async () => {
      for (let k = points.shift(); k !== undefined; k = points.shift()) await crashAndRecover(k);
    });
    await Promise.all(workers);
  }, 240_000);
});
