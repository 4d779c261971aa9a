/*
 * Runs the fiscal local data source against a test database and checks what it stores, picks and
 * reads back. Rows go in through the data source itself or, for states its own methods would not
 * produce, straight into the tables. Results are read through the same data source, or by raw
 * query where the entities leave a column out. The first group covers which invoice counts as a
 * sale's current one and how events are read; the second covers writing notes, events and the
 * last-number parameter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertRow } from '../../../../test/support/full-sale-fixture';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { type FiscalDao, fiscalDaoProvider } from '../../../core/database/fiscal/fiscal-dao';
import { notasFiscaisEventosTable, notasFiscaisTable, vendasNotasFiscaisTable } from '../../../core/database/fiscal/nota-fiscal-tables';
import { empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { FiscalEventType, fiscalEvent } from '../domain/entities/fiscal-event-entity';
import { FiscalStatus, fiscalNote, sameNote } from '../domain/entities/fiscal-note-entity';
import { type FiscalLocalDataSource, fiscalLocalDataSourceProvider } from './fiscal-local-data-source';

let db: AppDatabase;
let container: ProviderContainer;
let dao: FiscalDao;
let reader: FiscalLocalDataSource;
// Database and container are rebuilt for each test, so sale and note ids such as 1, 5 or 7 can be
// reused freely. The DAO and the reader come from one container and therefore see the same rows.
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  dao = container.read(fiscalDaoProvider);
  reader = container.read(fiscalLocalDataSourceProvider);
});
afterEach(async () => {
  // The container goes first, while the database its DAOs work on is still open.
  container.dispose();
  await db.close();
});

type Attempt = { statusLocal: string; tpEmis?: number; confirmed?: boolean; missing?: boolean };

/** Links sale 1 to one invoice row per attempt, oldest first, numbered 100 onwards by position. */
async function attempts(list: readonly Attempt[]): Promise<void> {
  for (const [i, attempt] of list.entries()) {
    const numero = 100 + i;
    // A missing attempt inserts no invoice and links the sale to an id without a row: the third
    // attempt gets 902. The reader has to step over such a link instead of stopping at it.
    const id = attempt.missing
      ? 900 + i
      : await insertRow(db, notasFiscaisTable, { modelo: '65', serie: 1, numero, statusLocal: attempt.statusLocal, tpEmis: attempt.tpEmis ?? 1 });
    if (attempt.confirmed) {
      // The floor is one below the row's number, so the reservation falls on that number: 100 for
      // invoice 101. Confirming it for this id is what makes a rejected row count as issued.
      await dao.reserveNumber({ serie: 1, ultimoNumero: numero - 1 });
      await dao.confirmNumber({ serie: 1, numero, notaFiscalId: id, chaveAcesso: null });
    }
    // Links are inserted in list order, which is what makes the last attempt the newest for the
    // reader.
    await insertRow(db, vendasNotasFiscaisTable, { vendaId: 1, notaFiscalId: id });
  }
}

describe("the sale's current invoice", () => {
  // The expected number tells the position of the chosen attempt: 100 is the first, 101 the
  // second. In the second case the reader walks back from the missing row, passes the rejected
  // 101, which is neither contingency nor confirmed, and stops at 100.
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
    // No protocol column is set, so the expected 135 can only come from the XML: the first nProt,
    // trimmed, wins over 999.
    await insertRow(db, notasFiscaisEventosTable, {
      notaFiscalId: 5,
      tipo: 'cancelamento',
      xmlEvento: encode('<e><nProt> 135 </nProt><nProt>999</nProt><dhRegEvento>2025-03-07T14:20:00-03:00</dhRegEvento></e>'),
    });
    await insertRow(db, notasFiscaisEventosTable, { notaFiscalId: 5, tipo: 'cancelamento', xmlEvento: encode('<e><nProt>') });
    await insertRow(db, notasFiscaisEventosTable, { notaFiscalId: 5, tipo: 'cancelamento', xmlEvento: encode('<e><dhRegEvento>ontem</dhRegEvento></e>') });
    const events = await reader.getEventsForNote(5);
    // The complete event was inserted first and so comes last. An unclosed nProt and a date that
    // cannot be parsed both give null rather than an error, and 14:20 at -03:00 is 17:20 UTC.
    expect(events.map((e) => [e.protocoloEvento, e.dataRegistroEvento?.toISOString() ?? null])).toEqual([
      [null, null],
      [null, null],
      ['135', '2025-03-07T17:20:00.000Z'],
    ]);
    // XML that yields no values is still handed back exactly as stored.
    expect(events[1]?.xmlEvento).toBe('<e><nProt>');
  });
});

describe('the note store', () => {
  // The values differ from field to field, so a dropped or swapped column shows up in the
  // comparison. The accented text in the signed XML checks the UTF-8 round trip.
  const full = fiscalNote({
    serie: 1, numero: 42, cnpjEmitente: '12345678000195', chaveAcesso: '3'.repeat(44), tpEmis: 9, cStat: 100,
    xMotivo: 'Autorizado o uso da NF-e', protocoloAutorizacao: '135250000000001', reciboLote: '351000000000001',
    urlConsulta: 'https://consulta', qrCode: 'https://qr?p=1', xmlAssinado: '<NFe><tpAmb>2</tpAmb>ção</NFe>', xmlRetorno: '<ret/>',
    dataEmissao: new Date('2026-03-07T13:00:00.000Z'), dataAutorizacao: new Date('2026-03-07T13:00:02.000Z'),
    status: FiscalStatus.contingency, contingencyReason: 'rejection', rejectionCStat: 778, rejectionMotivo: 'NCM invalido',
    lastRejectionCStat: 999, lastRejectionMotivo: 'outra', lastRejectionAt: new Date('2026-03-07T14:00:00.000Z'),
    rejectedDocumentHash: 'abc', regenerationDivergence: 'vProd',
  });

  it('stores every field of a note, links it to the sale and writes the code as text too', async () => {
    const id = await reader.saveNote(full, 7);
    const stored = await reader.getNoteById(id);
    expect(stored && sameNote(stored, { ...full, id })).toBe(true);
    // The flag is not among the values mapped from the row; it has to follow from the others, here
    // tpAmb 2 in the signed XML.
    expect(stored?.isHomologation).toBe(true);
    // Neither column is mapped back to the entity, so only a raw query can show them.
    const raw = await db.q.selectFrom('notas_fiscais').select(['status_sefaz', 'caminho_xml']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(raw).toEqual({ status_sefaz: '100', caminho_xml: null });
    expect((await reader.getNoteForSale(7))?.id).toBe(id);
  });

  it('updates by id: plain columns follow the note, the rejection columns are never cleared, a note without id writes nothing', async () => {
    const id = await reader.saveNote(full, 7);
    // Nulls in both kinds of column: xMotivo is written on every update and becomes null, while
    // the contingency and rejection reasons are left out of the update when null and keep their
    // stored values.
    const cleared = fiscalNote({ ...full, id, xMotivo: null, contingencyReason: null, rejectionMotivo: null, status: FiscalStatus.authorized });
    await reader.updateNote(cleared);
    const stored = await reader.getNoteById(id);
    expect([stored?.xMotivo, stored?.status, stored?.contingencyReason, stored?.rejectionMotivo]).toEqual([null, 'authorized', 'rejection', 'NCM invalido']);
    await expect(reader.updateNote(fiscalNote({ status: FiscalStatus.sent, numero: 43 }))).rejects.toThrow('id');
    // Still the one row saved above: the refused note did not slip in as an insert.
    expect(await db.q.selectFrom('notas_fiscais').select('id').execute()).toHaveLength(1);
  });

  it('answers the last attempt of a sale apart from its current note', async () => {
    const authorised = await reader.saveNote(fiscalNote({ status: FiscalStatus.authorized, numero: 10 }), 3);
    // Rejected, not in contingency and without a confirmed number, so the current note stays the
    // older authorised one while the last attempt is this row.
    const attempt = await reader.saveNote(fiscalNote({ status: FiscalStatus.rejected, xMotivo: 'falhou' }), 3);
    expect((await reader.getNoteForSale(3))?.id).toBe(authorised);
    expect((await reader.getLastNoteAttemptForSale(3))?.id).toBe(attempt);
    expect(await reader.getLastNoteAttemptForSale(4)).toBeNull();
  });

  it('stores events without their sync time and reads an unknown type as a cancellation', async () => {
    const id = await reader.saveEvent(
      fiscalEvent({ tipo: FiscalEventType.inutilizacao, serie: 1, numeroInicial: 5, numeroFinal: 9, xmlEvento: '<r><nProt>1</nProt></r>', sincronizadoEm: new Date() }),
    );
    await insertRow(db, notasFiscaisEventosTable, { notaFiscalId: 8, tipo: 'outro' });
    // The event names no note, so it is looked up by its own id instead of through
    // getEventsForNote.
    const [range] = (await db.q.selectFrom('notas_fiscais_eventos').selectAll().where('id', '=', id).execute());
    expect([range?.tipo, range?.sincronizado_em, range?.numero_final]).toEqual(['inutilizacao', null, 9]);
    expect((await reader.getEventsForNote(8)).map((e) => e.tipo)).toEqual(['cancelamento']);
  });

  it('writes the last number issued, creating the parameter with its description or keeping the stored one', async () => {
    const empresas = container.read(empresaDaoProvider);
    await reader.updateLastNumber(1500);
    expect(await empresas.getConfigurationById(13)).toMatchObject({ valor: '1500', descricao: 'NFC-e: Ultima nota emitida' });
    // The description is changed by hand so the next write can show that it survives. The number
    // then drops from 1500 to 12, since the parameter takes the value given and not the highest.
    await empresas.saveConfiguration({ id: 13, valor: '1500', descricao: 'Ultima NFC-e' });
    await reader.updateLastNumber(12);
    expect(await empresas.getConfigurationById(13)).toMatchObject({ valor: '12', descricao: 'Ultima NFC-e' });
  });
});
