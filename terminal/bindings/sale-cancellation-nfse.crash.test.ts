// Kills a child process part-way through cancelling a completed sale that has an NFS-e, then
// reopens the same database folder and checks that the stored state alone carries the cancellation
// to its end. The parent finalises the sale, the child halts at a named point and dies, and a
// restarted core is driven through the resend port. The gateway double belongs to the parent and
// outlives both cores, so its request log and documents show what was sent before the kill and
// what after.
process.env.TZ = 'America/Sao_Paulo';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runUntilKilled } from '../../test/support/crash-child-process';
import { FinalizingTestBed } from '../../test/support/finalizing-test-bed';
import { nfseDeviceKey, NfseTerminal } from '../../test/support/nfse-issuer-fixture';
import { openAppDatabase } from '../core/database/engine/open-app-database';
import { SessionContextEntity } from '../core/security/session-context-entity';
import { cancelledSaleResendPortProvider } from '../core/session/cancelled-sale-resend-port';
import { serviceNoteRepositoryProvider } from '../features/fiscal/data/repositories/service-note-repository-impl';
import { cancelCompletedSaleWithFiscalUseCaseProvider } from '../features/history/data/cancel-completed-sale-provider';
import { saleCancelJobsPortProvider } from '../features/history/domain/ports/sale-cancel-jobs-port';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';
import { fiscalBindings } from './fiscal-bindings';
import { historyBindings } from './history-bindings';

vi.spyOn(console, 'log').mockImplementation(() => {});

const CHILD = join(import.meta.dirname, '../../test/support/sale-cancellation-nfse-crash-child.ts');
/**
 * The operator is allowed action 3, so the refusal expected at the end of the case comes from the
 * sale's state and not from a missing permission.
 */
const session = new SessionContextEntity({ id: 7, login: 'ana', fullName: 'Ana', isSeller: true, discountLimit: 0 }, [{ actionId: 3, allowed: true, description: 'Cancelar venda' }], [3]);

let t: NfseTerminal | undefined;
let dir: string | undefined;
let kill: (() => void) | undefined;
// The child goes first because it works on the files in the folder removed last. Each part is
// optional, as a test can fail before its child, terminal or folder exists.
afterEach(async () => {
  kill?.();
  await t?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  t = undefined;
  dir = undefined;
});

// Each kill runs a child core and a restarted one; a loaded machine takes well past the default limit.
describe.each([
  ['layout 1', false],
  ['layout v9', true],
])('a cancellation of a completed sale with its NFS-e killed, %s', { timeout: 90_000 }, (_layout, layoutV9) => {
  // What the restart asks the gateway: a note left awaiting its cancellation is consulted first, and its event sent
  // again only when the gateway shows it never took one.
  it.each([
    ['sending', 'the note stored awaiting its cancellation, before the event leaves', 0, ['consulta', 'evento']],
    ['answered', 'the gateway\'s answer in, before the note is stored cancelled', 1, ['consulta']],
    ['invoiced', 'the note stored cancelled, before the sale\'s status is written', 1, []],
  ] as const)('killed when %s (%s): the next session start cancels the sale once, one cancellation at the gateway, one CANCELADO message', async (point, _when, sentBeforeKill, asked) => {
    dir = mkdtempSync(join(tmpdir(), 'pdvkavro-nfse-cancel-crash-'));
    const db = openAppDatabase(dir);
    await db.open();
    t = await NfseTerminal.start({ layoutV9, db, overrides: [nfseDeviceKey()] });
    const terminal = t;
    expect((await terminal.container.read(saleFinalizationRunsProvider).start(terminal.saleId, { headless: true }))?.completed).toBe(true);
    // Marks the finalisation's own messages as delivered. The query near the end skips completed
    // rows, so what it finds is what the cancellation queued.
    await terminal.bed.db.q.updateTable('sync_queue').set({ status: 'completed' }).execute();
    expect((await terminal.note()).status).toBe('authorized');

    const { child, killed } = runUntilKilled(CHILD, [dir, String(terminal.saleId), point], point);
    // Stored before the wait: a child that never reaches its point times the test out, and the
    // clean-up can still kill it.
    kill = () => child.kill('SIGKILL');
    await killed;
    expect(terminal.gateway.de('evento')).toHaveLength(sentBeforeKill);

    const restarted = await FinalizingTestBed.reopen(terminal.bed, dir, [...fiscalBindings(), ...historyBindings(), nfseDeviceKey()]);
    try {
      // A failed read comes back as its message instead of throwing, so the comparison below shows
      // the reason in place of a status.
      const note = async () => {
        const read = await restarted.container.read(serviceNoteRepositoryProvider).findBySale(terminal.saleId);
        return read.kind === 'Success' ? read.value?.status : read.failure.message;
      };
      // Nobody repeats the cancellation: the job the kill left is carried on by itself.
      const before = terminal.gateway.pedidos.length;
      await restarted.container.read(cancelledSaleResendPortProvider).resend();
      // Counts only requests made since the restart and drops the token and arquivo routes. For
      // 'sending' that leaves consulta then evento, for 'answered' only consulta, and for
      // 'invoiced' nothing.
      expect(terminal.gateway.pedidos.slice(before).map((p) => p.rota).filter((r) => r !== 'token' && r !== 'arquivo')).toEqual(asked);
      expect([(await restarted.saleRow(terminal.saleId))?.status, await note()]).toEqual(['cancelada', 'cancelled']);
      // One event in total however the kill fell: none before and one after for 'sending', one
      // before and none after for the other two points.
      expect(terminal.gateway.de('evento')).toHaveLength(1);
      expect([...terminal.gateway.documentos.values()].map((d) => [d.situacao, d.eventos.length])).toEqual([[101, 1]]);
      const words = await restarted.db.rawQuery<{ word: string; status: string }>(sql`
        SELECT json_extract(json_extract(payload, '$.body'), '$.objeto.Status') AS word, status FROM sync_queue
        WHERE entity_type = 'venda' AND entity_id = ${String(terminal.saleId)} AND status != 'completed'`);
      expect(words).toEqual([{ word: 'CANCELADO', status: 'pending' }]);
      expect(await restarted.container.read(saleCancelJobsPortProvider).pending()).toEqual([]);

      // Settled: asked again, the sale is cancelled already and nothing goes.
      const again = await restarted.container.read(cancelCompletedSaleWithFiscalUseCaseProvider).execute('Cliente desistiu do banho', terminal.saleId, session);
      expect(again).toMatchObject({ kind: 'Fail', failure: { message: 'sale.cancel.already_cancelled' } });
      // With no job pending, a further resend must find nothing to carry on, so the event count
      // stays at one.
      await restarted.container.read(cancelledSaleResendPortProvider).resend();
      expect(terminal.gateway.de('evento')).toHaveLength(1);
    } finally {
      // Closed even when an expectation fails, before the clean-up removes the folder its database
      // lives in.
      await restarted.close();
    }
  });
});
