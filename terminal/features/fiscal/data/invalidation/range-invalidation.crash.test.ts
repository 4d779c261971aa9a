import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { INVALIDATION_JUSTIFICATION, storeInvalidationIssuer, storeSequence } from '../../../../../test/support/invalidation-fixture';
import { sefazStandInOverrides } from '../../../../../test/support/nfce-issuer-fixture';
import { sefazCrashSuite } from '../../../../../test/support/crash-child-process';
import { testContainer } from '../../../../../test/support/test-database';
import { openAppDatabase } from '../../../../core/database/engine/open-app-database';
import { overrideWithValue } from '../../../../core/providers/provider';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { nfeLibServicosProvider } from '../../../../invoice/common/nfe-lib-servicos-provider';
import { invalidateNumberRangeUseCaseProvider } from '../../presentation/providers/fiscal-invalidation-providers';
import { fiscalInvalidationLocalDataSourceProvider } from './fiscal-invalidation-local-data-source';

vi.spyOn(console, 'log').mockImplementation(() => {});

const CHILD = join(import.meta.dirname, '../../../../../test/support/invalidation-crash-child.ts');
const suite = sefazCrashSuite();

/**
 * The point goes in twice: to the child as an argument, and to the runner as the place where the
 * kill is expected.
 */
function killAt(dir: string, point: string): Promise<void> {
  return suite.run(CHILD, [dir, point, suite.sefaz.folder, suite.sefaz.double.origin], point);
}

const core = (db: ReturnType<typeof openAppDatabase>): ProviderContainer =>
  testContainer(db, [overrideWithValue(nfeLibServicosProvider, suite.sefaz.servicos), ...sefazStandInOverrides(suite.sefaz.double.origin, 0.05)]);

/**
 * Reads the three places one recording writes to. Ordering by number lets the statuses be compared
 * by position for 5, 6 and 7.
 */
async function stored(db: ReturnType<typeof openAppDatabase>) {
  const events = await db.q.selectFrom('notas_fiscais_eventos').select(['id', 'c_stat']).execute();
  const queue = await db.q.selectFrom('sync_queue').select(['id', 'entity_id']).where('entity_type', '=', 'inutilizacao').execute();
  const numbers = await db.q.selectFrom('notas_fiscais_sequencia').select(['numero', 'status']).where('numero', '>=', 5).where('numero', '<=', 7).orderBy('numero').execute();
  return { events, queue, statuses: numbers.map((n) => n.status) };
}

describe('an invalidation killed on its way', () => {
  it.each([
    ['after the authority accepted, before anything was recorded'],
    ['inside the recording transaction'],
  ])('killed %s: nothing of it stays, and running it again records it once as already invalidated', async (name) => {
    // The kill point comes from the case's title, so rewording a title so that it no longer starts
    // with "after" changes which crash is tested.
    const point = name.startsWith('after') ? 'answered' : 'recording';
    suite.sefaz.reset();
    suite.sefaz.double.forget();
    const dir = mkdtempSync(join(tmpdir(), 'pdvkavro-inut-crash-'));
    try {
      const seeded = openAppDatabase(dir);
      await seeded.open();
      const seeding = core(seeded);
      await storeInvalidationIssuer(seeding, suite.sefaz.chain);
      await storeSequence(seeding, { 5: 'released', 6: 'released', 7: 'released' });
      seeding.dispose();
      await seeded.close();

      await killAt(dir, point);
      // Exactly one acceptance shows that the request had been answered before the kill.
      expect(suite.sefaz.double.replyCodes).toEqual(['102']);

      const db = openAppDatabase(dir);
      await db.open();
      const restarted = core(db);
      try {
        // With the kill inside the transaction, this holds only if its uncommitted writes are
        // rolled back.
        expect(await stored(db)).toEqual({ events: [], queue: [], statuses: ['released', 'released', 'released'] });
        const gaps = await restarted.read(fiscalInvalidationLocalDataSourceProvider).getNumberGaps(1);
        expect(gaps.map((g) => g.numero)).toEqual([5, 6, 7]);

        const again = await restarted.read(invalidateNumberRangeUseCaseProvider).execute(5, INVALIDATION_JUSTIFICATION, 1, 7);
        // A failed result makes the left side false, which also fails the comparison with 206.
        expect(again.kind === 'Success' && again.value.cStat).toBe(206);
        const after = await stored(db);
        expect(after.events.map((e) => e.c_stat)).toEqual([206]);
        // The queue id is built from the event id, so this ties the single message to the single
        // event.
        expect(after.queue).toEqual([{ id: `inutilizacao-${after.events[0]?.id}`, entity_id: String(after.events[0]?.id) }]);
        expect(after.statuses).toEqual(['invalidated', 'invalidated', 'invalidated']);
      } finally {
        restarted.dispose();
        await db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
