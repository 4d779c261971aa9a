process.env.TZ = 'America/Sao_Paulo';

import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SefazBehaviour, SefazEvent } from '../../test/peers/sefaz-double';
import { type FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { withIssuerOnDisk } from '../../test/support/nfce-issuer-fixture';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { FinalizingTestBed as Beds } from '../../test/support/finalizing-test-bed';
import { VendaDao } from '../core/database/sales/venda-dao';
import { cancelledSaleResendPortProvider } from '../core/session/cancelled-sale-resend-port';
import { SessionContextEntity } from '../core/security/session-context-entity';
import { syncEngineProvider } from '../core/sync/sync-engine-provider';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { cancelCompletedSaleWithFiscalUseCaseProvider } from '../features/history/data/cancel-completed-sale-provider';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { historyBindings } from './history-bindings';

vi.spyOn(console, 'log').mockImplementation(() => {});

const CHILD = join(import.meta.dirname, '../../test/support/sale-cancellation-crash-child.ts');
const FUELINGS = [701, 702];
let sefaz: SefazTestBed;
let child: ChildProcess | undefined;
beforeAll(async () => {
  sefaz = await SefazTestBed.start();
});
afterAll(() => sefaz.close());
afterEach(() => {
  child?.kill('SIGKILL');
  sefaz.double.onEvent = undefined;
});

/** Runs the child until it halts at `point` (its own, or the stand-in's event on the cancellation), then kills it. */
function killAt(dir: string, saleId: number, point: string, event: SefazEvent | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const run = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, String(saleId), point, sefaz.folder, sefaz.double.origin], { stdio: ['ignore', 'pipe', 'pipe'] });
    child = run;
    let output = '';
    run.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    run.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (chunk.toString().includes(`halt ${point}`)) run.kill('SIGKILL');
    });
    sefaz.double.onEvent = (seen) => {
      if (seen === event && sefaz.double.requests.at(-1)?.service === 'NFeRecepcaoEvento4') run.kill('SIGKILL');
    };
    run.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve() : reject(new Error(`the child ended before ${point}: ${output.slice(-2000)}`))));
  });
}

/** A finalised rice sale with its authorised NFC-e and two fuelings, its first message delivered. */
async function completedSale(bed: FinalizingTestBed): Promise<number> {
  const id = await bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 25 }], [{ kind: 'cash', valor: 80 }]);
  expect((await bed.container.read(saleFinalizationRunsProvider).start(id, {}))?.completed).toBe(true);
  // Pump lines at no price, written after the invoice: the sale's totals stay as invoiced.
  const vendas = new VendaDao(bed.db);
  for (const code of FUELINGS) {
    await vendas.insertFuelingItemAndGetId({ vendaId: id, produtoId: RICE, descricao: 'Gasolina', unidade: 'L', quantidade: 1, preco: 0, desconto: 0 }, (vendaItemId) => ({
      vendaItemId,
      codigoAbastecimento: code,
      bico: 1,
      bomba: 1,
      tanque: 1,
      litros: 1,
      valor: 0,
      valorUnitario: 0,
      combustivelCodigo: 1,
      dataAbastecimento: new Date(),
    }));
  }
  await bed.db.q.updateTable('sync_queue').set({ status: 'completed' }).execute();
  return id;
}

const session = new SessionContextEntity({ id: 7, login: 'ana', fullName: 'Ana', isSeller: true, discountLimit: 0 }, [{ actionId: 3, allowed: true, description: 'Cancelar venda' }], [3]);

/** Where the kill lands: the event held at the authority, its reply sent, the invoice cancelled, the sale cancelled, the fuelings' undo queued. */
const POINTS: readonly (readonly [string, readonly SefazBehaviour[], SefazEvent | undefined, number, 'again' | 'nothing'])[] = [
  ['event', [{ kind: 'holdReply' }], 'replyHeld', 6000, 'again'],
  ['replied', [], 'replied', 6100, 'again'],
  ['invoice', [], undefined, 6200, 'again'],
  ['sale', [], undefined, 6300, 'nothing'],
  ['fuelings', [], undefined, 6400, 'nothing'],
];

describe('a cancellation of a completed sale killed at any point', () => {
  it.each(POINTS)('killed at %s: after the restart the sale ends cancelled, one event at the authority, one CANCELADO message, one undo per fueling', async (point, behaviours, event, floor, operator) => {
    await withIssuerOnDisk(sefaz, floor, async (bed, dir, overrides) => {
      const saleId = await completedSale(bed);
      const key = (await bed.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId))?.chaveAcesso;
      sefaz.double.queue(...behaviours);
      await killAt(dir, saleId, point, event);
      sefaz.double.onEvent = undefined;

      const restarted = await Beds.reopen(bed, dir, [...overrides, ...historyBindings()]);
      bed.terminal.online = true;
      try {
        // The session start's mend, then the operator repeating the cancellation where the sale still shows completed.
        await restarted.container.read(cancelledSaleResendPortProvider).resend();
        expect((await restarted.saleRow(saleId))?.status).toBe(operator === 'again' ? 'fechada' : 'cancelada');
        if (operator === 'again') {
          const again = await restarted.container.read(cancelCompletedSaleWithFiscalUseCaseProvider).execute('Cliente desistiu da compra', saleId, session);
          expect(again.kind === 'Fail' ? again.failure.message : 'success').toBe('success');
        }
        // A trigger during a cycle (the one the fuelings' undo started) is dropped: ask until one runs.
        const delivered = async () => {
          await restarted.container.read(syncEngineProvider).triggerSync();
          return bed.terminal.messages.saleMessages(saleId).map((m) => (m.envelope.objeto as { Status?: string }).Status);
        };
        await expect.poll(delivered, { timeout: 10_000 }).toEqual(['CANCELADO']);

        expect((await restarted.saleRow(saleId))?.status).toBe('cancelada');
        expect((await restarted.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId))?.status).toBe('cancelled');
        expect(sefaz.double.registeredEvents.filter((e) => e.chNFe === key)).toHaveLength(1);
        const undos = await restarted.db.rawQuery<{ entity_id: string }>(
          sql`SELECT entity_id FROM sync_queue WHERE entity_type = 'abastecimento' AND payload LIKE '%"undo"%' ORDER BY entity_id`,
        );
        expect(undos.map((u) => Number(u.entity_id))).toEqual(FUELINGS);
      } finally {
        await restarted.close();
      }
    });
  }, 60_000);
});
