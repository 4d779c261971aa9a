import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { openAppDatabase } from '../../../../core/database/engine/open-app-database';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { cashLifecycleMessageRecoveryProvider } from '../../data/services/cash-lifecycle-message-recovery';
import { cashRegisterControllerProvider } from './cash-register-controller';

const CHILD = join(import.meta.dirname, '../../../../../test/support/cash-closing-crash-child.ts');
// The closing's operation code as the movements table stores it.
const CLOSING_CODE = 2;

/** An open register of terminal 3 holding a deposit of 100, on a file database. */
async function prepare(dir: string): Promise<number> {
  const terminal = await CaixaTestTerminal.start({ pdvId: 3, db: openAppDatabase(dir) });
  terminal.container.read(sessionGuardProvider.notifier).activate();
  await terminal.container.read(configDaoProvider).setValue('pdv.fechamento.tratamento_diferenca', '1');
  const caixaId = await terminal.container
    .read(financeiroDaoProvider)
    .insertCaixa({ codigo: 10, codigoPdv: 3, usuarioAberturaId: 7, dataAbertura: new Date(), status: 'aberto' });
  terminal.container.listen(cashRegisterControllerProvider, () => {});
  const deposit = await terminal.container
    .read(cashRegisterControllerProvider.notifier)
    .recordManualMovement('changeDeposit', 'troco', 100);
  if (deposit.kind === 'Fail') throw new Error(deposit.failure.message);
  await terminal.close();
  return caixaId;
}

/** Runs the close in a child killed on its k-th row write; true when the close finished first. */
function closeKilledAt(dir: string, k: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, String(k)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(false);
      else if (code === 0 && out.startsWith('closed')) resolve(true);
      else reject(new Error(`the closing child failed: ${errors}`));
    });
  });
}

describe('a close killed at any write', () => {
  it('leaves, after a restart and a recovery, an open register with nothing of the close or a closed one with one message of 90', async () => {
    let finished = false;
    for (let k = 1; !finished; k++) {
      const dir = mkdtempSync(join(tmpdir(), 'caixa-close-crash-'));
      try {
        const caixaId = await prepare(dir);
        finished = await closeKilledAt(dir, k);
        const terminal = await CaixaTestTerminal.start({ pdvId: 3, db: openAppDatabase(dir) });
        try {
          await terminal.container.read(cashLifecycleMessageRecoveryProvider).recover();
          const dao = terminal.container.read(financeiroDaoProvider);
          const register = await dao.getCaixaById(caixaId);
          const closings = (await dao.getAllMovimentosByCaixa(caixaId)).filter((m) => m.tipoOperacao === CLOSING_CODE);
          const messages = (
            await Promise.all(closings.map((m) => terminal.container.read(syncDaoProvider).getByEntity('caixa', String(m.id))))
          ).flat();
          if (register?.status === 'aberto') {
            expect([k, closings.length, messages.length]).toEqual([k, 0, 0]);
          } else {
            expect([k, register?.status, closings.length, messages.length]).toEqual([k, 'fechado', 1, 1]);
            expect(register?.fechamentoMovimentoId).toBe(closings[0]?.id);
            expect((JSON.parse(messages[0]?.payload ?? '{}') as { body: string }).body).toContain('"Valor":[{"Pagamento":{"Codigo":1},"Valor":90.0}]');
          }
          if (finished) expect(register?.status).toBe('fechado');
        } finally {
          await terminal.close();
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      expect(k).toBeLessThan(60);
      if (finished) expect(k).toBeGreaterThan(3);
    }
  }, 240_000);
});
