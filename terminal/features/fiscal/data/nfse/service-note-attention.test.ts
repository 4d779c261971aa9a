/*
 * Checks the two providers that tell the operator about service invoices, over a real test
 * database. Notes are written through the fiscal DAO, and the tests poll until the provider shows
 * the effect, as its value arrives some time after the write. Database and container are new for
 * every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { serviceNotesAttentionProvider, serviceNoteToolsVisibleProvider } from './service-note-attention';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * The sale id doubles as the RPS number, so notes of different sales get different numbers.
 */
const note = (saleId: number, status: string) =>
  container.read(fiscalDaoProvider).saveServiceNote({ vendaId: saleId, empresaId: 2, rpsSerie: 'A', rpsNumero: saleId, status, criadoEm: new Date() });

describe('service invoices needing attention', () => {
  it('counts the rejected ones and not the one never issued, and counts again after a write', async () => {
    const counts: number[] = [];
    const watch = container.listen(serviceNotesAttentionProvider, (next) => {
      if (next.hasValue) counts.push(next.value as number);
    });
    await note(1, 'rejected');
    await note(2, 'rejected');
    await note(3, 'notIssued');
    // Two rejected notes count and the notIssued one does not. The last count is taken, since the
    // stream may emit others on the way.
    await expect.poll(() => counts.at(-1)).toBe(2);
    await note(4, 'authorized');
    await note(5, 'queued');
    // The queued note adds one and the authorized one nothing: 2 + 1 = 3.
    await expect.poll(() => counts.at(-1)).toBe(3);
    watch.close();
  });

  it.each([
    ['issuing service invoices, none stored', '2', false, true],
    ['on the consumer invoice, one stored from before', '1', true, true],
    ['no service mode and none stored', null, false, false],
  ])('offers the tools %s', async (_case, mode, stored, visible) => {
    // Without a mode no row is stored at all, so the provider meets a missing configuration.
    if (mode !== null) await new EmpresaDao(db).saveConfiguration({ id: 165, descricao: 'Documento de serviço', valor: mode });
    if (stored) await note(1, 'authorized');
    // The empty listener keeps the autoDispose provider in use while it is polled.
    const watch = container.listen(serviceNoteToolsVisibleProvider, () => {});
    await expect.poll(() => container.read(serviceNoteToolsVisibleProvider).hasValue).toBe(true);
    expect(container.read(serviceNoteToolsVisibleProvider).value).toBe(visible);
    watch.close();
  });
});
