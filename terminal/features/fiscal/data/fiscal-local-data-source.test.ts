import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRow } from '../../../../test/support/full-sale-fixture';
import { openTestDatabase, testSecretCipher } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { FiscalDao } from '../../../core/database/fiscal/fiscal-dao';
import { notasFiscaisEventosTable, notasFiscaisTable, vendasNotasFiscaisTable } from '../../../core/database/fiscal/nota-fiscal-tables';
import { FiscalLocalDataSource } from './fiscal-local-data-source';

let db: AppDatabase;
let dao: FiscalDao;
let reader: FiscalLocalDataSource;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new FiscalDao(db, testSecretCipher);
  reader = new FiscalLocalDataSource(dao);
});
afterEach(async () => {
  await db.close();
});

type Attempt = { statusLocal: string; tpEmis?: number; confirmed?: boolean; missing?: boolean };

/** Links sale 1 to one invoice row per attempt, oldest first, numbered 100 onwards by position. */
async function attempts(list: readonly Attempt[]): Promise<void> {
  for (const [i, attempt] of list.entries()) {
    const numero = 100 + i;
    const id = attempt.missing
      ? 900 + i
      : await insertRow(db, notasFiscaisTable, { modelo: '65', serie: 1, numero, statusLocal: attempt.statusLocal, tpEmis: attempt.tpEmis ?? 1 });
    if (attempt.confirmed) {
      await dao.reserveNumber({ serie: 1, ultimoNumero: numero - 1 });
      await dao.confirmNumber({ serie: 1, numero, notaFiscalId: id, chaveAcesso: null });
    }
    await insertRow(db, vendasNotasFiscaisTable, { vendaId: 1, notaFiscalId: id });
  }
}

describe("the sale's current invoice", () => {
  it.each<{ name: string; attempts: Attempt[]; numero: number | null }>([
    { name: 'the newest issued row', attempts: [{ statusLocal: 'rejected' }, { statusLocal: 'authorized' }], numero: 101 },
    {
      name: 'an older invoice past a newer attempt that was never issued and a row that is gone',
      attempts: [{ statusLocal: 'contingency' }, { statusLocal: 'rejected' }, { statusLocal: 'queued', missing: true }],
      numero: 100,
    },
    { name: 'a rejected row issued in contingency', attempts: [{ statusLocal: 'authorized' }, { statusLocal: 'rejected', tpEmis: 9 }], numero: 101 },
    { name: 'a rejected row holding a confirmed number', attempts: [{ statusLocal: 'authorized' }, { statusLocal: 'rejected', confirmed: true }], numero: 101 },
    { name: 'none when every attempt failed', attempts: [{ statusLocal: 'rejected' }, { statusLocal: 'rejected' }], numero: null },
  ])('is $name', async ({ attempts: list, numero }) => {
    await attempts(list);
    expect((await reader.getNoteForSale(1))?.numero ?? null).toBe(numero);
  });

  it('reads the events newest first, with the protocol and registration time of their XML', async () => {
    const encode = (text: string) => new TextEncoder().encode(text);
    await insertRow(db, notasFiscaisEventosTable, {
      notaFiscalId: 5,
      tipo: 'cancelamento',
      xmlEvento: encode('<e><nProt> 135 </nProt><nProt>999</nProt><dhRegEvento>2025-03-07T14:20:00-03:00</dhRegEvento></e>'),
    });
    await insertRow(db, notasFiscaisEventosTable, { notaFiscalId: 5, tipo: 'cancelamento', xmlEvento: encode('<e><nProt>') });
    await insertRow(db, notasFiscaisEventosTable, { notaFiscalId: 5, tipo: 'cancelamento', xmlEvento: encode('<e><dhRegEvento>ontem</dhRegEvento></e>') });
    const events = await reader.getEventsForNote(5);
    expect(events.map((e) => [e.protocoloEvento, e.dataRegistroEvento?.toISOString() ?? null])).toEqual([
      [null, null],
      [null, null],
      ['135', '2025-03-07T17:20:00.000Z'],
    ]);
    expect(events[1]?.xmlEvento).toBe('<e><nProt>');
  });
});
