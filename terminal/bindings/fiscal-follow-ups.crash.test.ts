// Kills a terminal while it retransmits a waiting invoice, at the moment when the authority has
// decided but the terminal may not know it yet. The parent process finalises a sale whose invoice
// ends in contingency, lets a child run the after-sync step on the same folder, and kills it on an
// event of the authority's double. It then reopens the terminal, runs one more cycle, and compares
// the terminal's tables with the authorisations the double holds. The double lives in the parent,
// so it remembers what it granted to the killed child, and it is shared by all cases.
process.env.TZ = 'America/Sao_Paulo';

import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SefazBehaviour } from '../../test/peers/sefaz-double';
import { runUntilKilled } from '../../test/support/crash-child-process';
import { FinalizingTestBed, RICE } from '../../test/support/finalizing-test-bed';
import { SERVICE_UP } from '../../test/support/fiscal-follow-up-bed';
import { storeParameters } from '../../test/support/fiscal-terminal-fixture';
import { withIssuerOnDisk } from '../../test/support/nfce-issuer-fixture';
import { SefazTestBed } from '../../test/support/sefaz-test-bed';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { retransmitContingencyAndResyncSalesUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-follow-up-providers';
import { saleFinalizationRunsProvider } from '../features/sale/presentation/finalizing/sale-finalization-runs';

vi.spyOn(console, 'log').mockImplementation(() => {});

const CHILD = join(import.meta.dirname, '../../test/support/fiscal-follow-up-crash-child.ts');
/**
 * `as const` keeps `kind` a literal, so that the object can be queued as a behaviour.
 */
const REFUSED = { kind: 'cStat', cStat: '225', xMotivo: 'Rejeicao: Falha no Schema XML' } as const;
let sefaz: SefazTestBed;
let child: ChildProcess | undefined;
beforeAll(async () => {
  sefaz = await SefazTestBed.start();
});
afterAll(() => sefaz.close());
// The double outlives the test, so a case that failed halfway must not leave it offline or with
// its event hook still set.
afterEach(async () => {
  child?.kill('SIGKILL');
  sefaz.double.onEvent = undefined;
  await sefaz.double.setOffline(false);
});

/** Runs the child's after-sync step until the stand-in holds the authorisation's reply, or has just sent it; then kills it. */
function killAt(dir: string, point: 'replyHeld' | 'replied'): Promise<void> {
  // The service name restricts the trigger to the authorisation request, so events of other
  // services do not end the child early.
  const run = runUntilKilled(CHILD, [dir, sefaz.folder, sefaz.double.origin], point, { double: sefaz.double, event: point, service: 'NFeAutorizacao4' });
  // Stored before the kill is awaited, so the clean-up can end the child if the event does not
  // come.
  child = run.child;
  return run.killed;
}

type Pending = 'contingency' | 'rejection';

/** A finalised sale whose invoice waits: issued offline, or refused and reissued in contingency (its product then fixed). */
async function pendingSale(bed: FinalizingTestBed, pending: Pending): Promise<number> {
  // Three units at 25 make 75, paid with 80 in cash.
  const id = await bed.paidSale([{ produtoId: RICE, quantidade: 3, preco: 25 }], [{ kind: 'cash', valor: 80 }]);
  // Offline, the finalisation cannot reach the authority. In the other case it can, and consumes
  // two queued replies in order: service up, then refusal 225.
  if (pending === 'contingency') await sefaz.double.setOffline(true);
  else sefaz.double.queue(SERVICE_UP, REFUSED);
  const last = await bed.container.read(saleFinalizationRunsProvider).start(id, {});
  // Back online before the child starts, since the step under test has to reach the authority.
  await sefaz.double.setOffline(false);
  expect(last?.completed).toBe(true);
  // Changes the product's tax rule after the refusal, so the retransmission finds corrected data.
  if (pending === 'rejection') await bed.db.q.updateTable('regras').set({ ncm: '10063011' }).where('produto_id', '=', RICE).execute();
  // The sale's first message was delivered: what the step queues comes on top.
  await bed.db.q.updateTable('sync_queue').set({ status: 'sent' }).execute();
  return id;
}

/**
 * The last number is the floor for the invoice numbers: 5000 makes the sale's invoice 5001. The
 * floors lie 100 apart, so cases do not meet each other's numbers in the shared double. A held
 * reply has to be queued; for `replied` the double answers normally.
 */
const CASES: readonly (readonly [Pending, 'replyHeld' | 'replied', readonly SefazBehaviour[], number])[] = [
  ['contingency', 'replyHeld', [{ kind: 'holdReply' }], 5000],
  ['contingency', 'replied', [], 5100],
  ['rejection', 'replyHeld', [{ kind: 'holdReply' }], 5200],
  ['rejection', 'replied', [], 5300],
];

describe('the after-sync step killed around the authorisation of a waiting invoice', () => {
  it.each(CASES)('a %s invoice, killed at %s: after the restart and a cycle it is authorised once, under its key and number, its sale told once', async (pending, point, behaviours, floor) => {
    await withIssuerOnDisk(sefaz, floor, async (bed, dir, overrides) => {
      if (pending === 'rejection') await storeParameters(bed.container, { 200: '1' });
      const saleId = await pendingSale(bed, pending);
      // Kept from before the kill, because its access key is what the authorised note must still
      // carry afterwards.
      const before = await bed.container.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId);
      expect(before).toMatchObject({ status: 'contingency', contingencyReason: pending === 'contingency' ? 'communication' : 'rejection' });
      // Queued after the sale was finalised, which would otherwise have consumed the held reply
      // itself.
      sefaz.double.queue(...behaviours);
      await killAt(dir, point);
      // Removes the hook before the restarted terminal sends its own requests to the same double.
      sefaz.double.onEvent = undefined;

      const restarted = await FinalizingTestBed.reopen(bed, dir, overrides);
      try {
        const run = await restarted.container.read(retransmitContingencyAndResyncSalesUseCaseProvider).execute();
        expect(run.kind).toBe('Success');
        const local = restarted.container.read(fiscalLocalDataSourceProvider);
        const note = await local.getNoteForSale(saleId);
        // With the floor at 5100 the note must still be 5101: the invoice is settled under its old
        // number, not issued anew.
        expect(note).toMatchObject({ status: 'authorized', chaveAcesso: before?.chaveAcesso, numero: floor + 1, serie: 1 });
        // The one authorisation the authority holds for the number is the note's.
        const authorised = [...sefaz.double.authorisations.entries()].filter(([key]) => Number(key.slice(25, 34)) === floor + 1);
        // Digits 25 to 33 of a key hold the invoice number. A second authorisation under another
        // key but the same number would add an entry here, and the protocol must be the one the
        // authority granted.
        expect(authorised.map(([key, a]) => [key, a.nProt])).toEqual([[note?.chaveAcesso, note?.protocoloAutorizacao]]);
        const db = restarted.db;
        // A single confirmed row: the restart neither took a further number nor left this one
        // merely reserved.
        expect(await db.rawQuery<{ numero: number; status: string }>(sql`SELECT numero, status FROM notas_fiscais_sequencia ORDER BY numero`)).toEqual([
          { numero: floor + 1, status: 'confirmed' },
        ]);
        const messages = await db.rawQuery<{ payload: string }>(sql`SELECT payload FROM sync_queue WHERE entity_type = 'venda' AND entity_id = ${String(saleId)} AND status <> 'sent'`);
        // The optional backslashes let the pattern match the field whether or not the payload
        // holds it as escaped JSON. Two messages, or one with another status, would fail.
        expect(messages.map((m) => /StatusNf\\?":\\?"([A-Z]+)/.exec(m.payload)?.[1])).toEqual(['AUTORIZADA']);
        // Nothing is left for a later cycle to send.
        expect(await local.getPendingNotes()).toEqual([]);
      } finally {
        await restarted.close();
      }
    });
  }, 60_000);
});
