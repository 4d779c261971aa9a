/*
 * Runs FiscalDao against a test database opened for each test and checks what its reads return
 * after its writes. The hooks also give each test a new DAO and a clock set to one instant, so
 * emission times, waits and sync stamps can be stated exactly. Raw SQL sets up rows such as
 * cancelled sales, two configurations of one company or a key stored in plain. Live queries are
 * followed with collect, and settle is awaited between a write and the check of the collected
 * values.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase, testContainer, testSecretCipher } from '../../../../test/support/test-database';
import { FiscalDao, fiscalDaoProvider } from './fiscal-dao';

let db: AppDatabase;
let now: Date;
let dao: FiscalDao;
const cipher = testSecretCipher();

beforeEach(async () => {
  db = await openTestDatabase();
  now = new Date('2026-03-10T12:00:00.000Z');
  // The clock argument reads the variable now at each call, so a test that assigns now moves the
  // DAO's time as well.
  dao = new FiscalDao(db, () => cipher, () => now);
});
afterEach(async () => {
  await db.close();
});

const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);

/**
 * Gathers the delivered values in order of arrival. The array keeps filling while the subscription
 * runs, so a test can check it again after a later write.
 */
function collect<T>(subscribable: { subscribe(cb: (v: T) => void): () => void }) {
  const values: T[] = [];
  const stop = subscribable.subscribe((v) => values.push(v));
  return { values, stop };
}

/**
 * Waits on a real 20 ms timer because a watched query answers asynchronously; a check made right
 * after the write could still see the old values.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('invoices', () => {
  // The upsert carries the id and three other columns. The contingency origin and rejection code
  // are absent from it, so 539 must survive the change to authorized.
  it('updates only the present columns and keeps bookkeeping columns once set', async () => {
    const id = await dao.insertNote({ modelo: '65', statusLocal: 'contingency', origemContingencia: 'rejection', rejeicaoCStat: 539 });
    await dao.upsertNote({ id, statusLocal: 'authorized', cStat: 100, statusSefaz: '100' });
    const note = await dao.getNoteById(id);
    expect(note).toMatchObject({ statusLocal: 'authorized', cStat: 100, origemContingencia: 'rejection', rejeicaoCStat: 539, caminhoXml: null });
    expect(await dao.getNoteById(id + 1)).toBeNull();
  });

  it('lists a sale\'s attempts in storing order and finds an invoice\'s oldest sale', async () => {
    const ids = [await dao.insertNote({}), await dao.insertNote({}), await dao.insertNote({})];
    // A link without an id becomes a new row even when the pair repeats, so sale 7 ends with four
    // entries. The third invoice is linked to sale 7, then 8, then 7 again, and its oldest link
    // answers 7.
    for (const notaFiscalId of ids) await dao.linkSaleToNote({ vendaId: 7, notaFiscalId });
    await dao.linkSaleToNote({ vendaId: 8, notaFiscalId: ids[2] });
    await dao.linkSaleToNote({ vendaId: 7, notaFiscalId: ids[2] });
    expect((await dao.getNotesBySale(7)).map((l) => l.notaFiscalId)).toEqual([...ids, ids[2]]);
    expect(await dao.getSaleIdByNoteId(ids[2])).toBe(7);
    expect(await dao.getSaleIdByNoteId(999)).toBeNull();
  });

  it('lists pending invoices: queued, sent and contingency only', async () => {
    // The invoice with a null status stays off the list because null does not satisfy the SQL IN
    // test.
    for (const statusLocal of ['queued', 'sent', 'authorized', 'contingency', 'rejected', 'cancelled', null]) {
      await dao.insertNote({ statusLocal });
    }
    expect((await dao.getPendingNotes()).map((n) => n.statusLocal)).toEqual(['queued', 'sent', 'contingency']);
  });

  it('pages a period by emission time, both bounds included', async () => {
    const start = secondsAgo(10_000);
    // Emission times run against the ids: numero 120 is emitted at start and numero 1 at end, 119
    // seconds later, so sorting by id would give the wrong page. The first page holds 120 down to
    // 71 and offset 50 gives 70 down to 21. The range from end to end still matches numero 1.
    for (let i = 0; i < 120; i++) await dao.insertNote({ numero: i + 1, dataEmissao: new Date(start.getTime() + (119 - i) * 1000) });
    const end = new Date(start.getTime() + 119 * 1000);
    const first = await dao.getNotesByDateRange(start, end, 0);
    expect(first).toHaveLength(50);
    expect(first[0].numero).toBe(120);
    const second = await dao.getNotesByDateRange(start, end, 50);
    expect(second.map((n) => n.numero)).toEqual(Array.from({ length: 50 }, (_, i) => 70 - i));
    expect((await dao.getNotesByDateRange(end, end, 0)).map((n) => n.numero)).toEqual([1]);
  });

  it('watches the rejection-contingency emissions and drops an invoice once authorized', async () => {
    const emitted = secondsAgo(60);
    const id = await dao.insertNote({ statusLocal: 'contingency', origemContingencia: 'rejection', dataEmissao: emitted });
    await dao.insertNote({ statusLocal: 'contingency', origemContingencia: 'rejection' });
    await dao.insertNote({ statusLocal: 'contingency', origemContingencia: 'communication', dataEmissao: emitted });
    const { values, stop } = collect(dao.watchPendingRejectionContingencyEmissions());
    await settle();
    expect(values.at(-1)).toEqual([emitted, null]);
    await dao.upsertNote({ id, statusLocal: 'authorized' });
    await settle();
    expect(values.at(-1)).toEqual([null]);
    stop();
  });
});

describe('events', () => {
  it('pages invalidations newest first, the higher id first on equal times, without cancellations', async () => {
    const older = await dao.insertEvent({ tipo: 'inutilizacao', dataEvento: secondsAgo(100), serie: 1, numeroInicial: 1, numeroFinal: 2 });
    // a and b share one instant, so the id alone decides and b, stored later, comes first. The
    // cancellation has the same instant but is dropped by its tipo, which is why offset 2 lands on
    // older.
    const a = await dao.insertEvent({ tipo: 'inutilizacao', dataEvento: now, cStat: 102 });
    const b = await dao.insertEvent({ tipo: 'inutilizacao', dataEvento: now, cStat: 563, xMotivo: 'já inutilizado' });
    await dao.insertEvent({ tipo: 'cancelamento', notaFiscalId: 5, dataEvento: now });
    expect((await dao.getInvalidationEvents(0)).map((e) => e.id)).toEqual([b, a, older]);
    expect((await dao.getInvalidationEvents(2)).map((e) => e.id)).toEqual([older]);
  });

  it('keeps a cancellation as written and lists an invoice\'s events in order', async () => {
    const xml = new TextEncoder().encode('<procEventoNFe/>');
    const first = await dao.insertEvent({ tipo: 'cancelamento', notaFiscalId: 5, justificativa: 'erro de digitação', xmlEvento: xml });
    const second = await dao.insertEvent({ tipo: 'cancelamento', notaFiscalId: 5 });
    const events = await dao.getEventsByNote(5);
    expect(events.map((e) => e.id)).toEqual([first, second]);
    expect(events[0]).toMatchObject({ serie: null, numeroInicial: null, numeroFinal: null, sincronizadoEm: null });
    expect(new TextDecoder().decode(events[0].xmlEvento ?? new Uint8Array())).toBe('<procEventoNFe/>');
  });

  it('stamps only the sync time and moves it forward on a second call', async () => {
    const id = await dao.insertEvent({ tipo: 'inutilizacao', protocolo: 'P1' });
    await dao.markEventSynced(id);
    now = new Date(now.getTime() + 5000);
    await dao.markEventSynced(id);
    await dao.markEventSynced(id + 100);
    const [event] = await dao.getInvalidationEvents(0);
    expect(event).toMatchObject({ protocolo: 'P1', sincronizadoEm: now });
  });
});

describe('service invoices', () => {
  const base = { vendaId: 1, empresaId: 3, rpsSerie: 'A', criadoEm: new Date('2026-03-10T11:00:00.000Z') };

  it('inserts with the column defaults and updates in place by id', async () => {
    const saved = await dao.saveServiceNote(base);
    expect(saved).toMatchObject({ status: 'queued', tentativas: 0, rpsConfirmado: false, atualizadoEm: null });
    // Without an id the save is an insert and breaks a unique constraint here. With the stored
    // note's id it becomes an update that leaves criadoEm as it was.
    await expect(dao.saveServiceNote(base)).rejects.toThrow(/UNIQUE/);
    const updated = await dao.saveServiceNote({ id: saved.id, status: 'pending', tentativas: 1, atualizadoEm: now });
    expect(updated).toMatchObject({ id: saved.id, status: 'pending', criadoEm: base.criadoEm });
    expect(await dao.getServiceNoteBySale(1)).toEqual(updated);
    expect(await dao.getServiceNoteBySale(2)).toBeNull();
    await expect(dao.saveServiceNote({ id: 999, status: 'pending' })).rejects.toThrow();
  });

  it('finds the notes of an RPS range in one series', async () => {
    // Each tuple is sale, series and number. Numbers 10 to 11 of series A give sales 1 and 2: sale
    // 3 is in series B, sale 4 has no number and sale 5 lies above the range. A reversed range
    // gives an empty list.
    const rows: [number, string, number | null][] = [[1, 'A', 10], [2, 'A', 11], [3, 'B', 10], [4, 'A', null], [5, 'A', 12]];
    for (const [vendaId, rpsSerie, rpsNumero] of rows) await dao.saveServiceNote({ ...base, vendaId, rpsSerie, rpsNumero });
    expect((await dao.getServiceNotesByRpsRange(10, 'A', 11)).map((n) => n.vendaId).sort()).toEqual([1, 2]);
    expect((await dao.getServiceNotesByRpsRange(12, 'A', 12)).map((n) => n.vendaId)).toEqual([5]);
    expect(await dao.getServiceNotesByRpsRange(12, 'A', 10)).toEqual([]);
  });

  it('takes resumable notes by their wait, oldest save first, ten at most', async () => {
    // Each tuple is a status, the seconds since the last save and whether the note is due. With
    // cutoffs of 45 and 180 seconds, pending waits at 44 and is due at 46, while queued waits at
    // 100 and is due at 181. A note without a save time sorts first, followed by 300, 200, 181 and
    // 46 seconds: sales 7, 6, 5, 4, 2. Twenty attempts do not rule a note out.
    const cases: [string, number | null, boolean][] = [
      ['pending', 44, false],
      ['pending', 46, true],
      ['queued', 100, false],
      ['queued', 181, true],
      ['duplicate', 200, true],
      ['awaitingCancellation', 300, true],
      ['queued', null, true],
      ['rejected', 1000, false],
      ['conflict', 1000, false],
      ['notIssued', 1000, false],
      ['authorized', 1000, false],
    ];
    for (const [i, [status, ago]] of cases.entries()) {
      await dao.saveServiceNote({ ...base, vendaId: i + 1, status, tentativas: 20, atualizadoEm: ago === null ? null : secondsAgo(ago) });
    }
    const resumable = await dao.getResumableServiceNotes(secondsAgo(45), secondsAgo(180));
    expect(resumable.map((n) => n.vendaId)).toEqual([7, 6, 5, 4, 2]);

    // Eight more queued notes, 5000 to 5007 seconds old, bring the due ones to thirteen. The ten
    // returned are sale 7, these eight and sale 6; sales 5, 4 and 2 fall past the limit.
    for (let i = 0; i < 8; i++) await dao.saveServiceNote({ ...base, vendaId: 100 + i, atualizadoEm: secondsAgo(5000 + i) });
    const ten = await dao.getResumableServiceNotes(secondsAgo(45), secondsAgo(180));
    expect(ten).toHaveLength(10);
    expect(ten.map((n) => n.vendaId)).not.toContain(2);
  });

  it('leaves out a cancelled sale\'s notes that would be sent again, and keeps those only consulted', async () => {
    // Sales 1 to 4 are cancelled, one per status, and just pending and awaitingCancellation stay
    // listed. Ages are 1000 seconds plus the sale id, so 4 comes before 3, and sale 5, which is
    // not cancelled, follows at 1000.
    for (const [vendaId, status] of [[1, 'queued'], [2, 'duplicate'], [3, 'pending'], [4, 'awaitingCancellation']] as const) {
      await db.rawStatement(sql`INSERT INTO vendas (id, data, status) VALUES (${vendaId}, '2026-03-10T09:00:00.000Z', 'cancelada')`);
      await dao.saveServiceNote({ ...base, vendaId, status, atualizadoEm: secondsAgo(1000 + vendaId) });
    }
    await db.rawStatement(sql`INSERT INTO vendas (id, data, status) VALUES (5, '2026-03-10T09:00:00.000Z', 'fechada')`);
    await dao.saveServiceNote({ ...base, vendaId: 5, status: 'queued', atualizadoEm: secondsAgo(1000) });
    expect((await dao.getResumableServiceNotes(secondsAgo(45), secondsAgo(180))).map((n) => n.vendaId)).toEqual([4, 3, 5]);
  });

  it('counts the notes needing attention and watches only its own table', async () => {
    const pending = await dao.saveServiceNote({ ...base, status: 'pending' });
    for (const [i, status] of ['notIssued', 'authorized', 'cancelled', 'inutilized', 'conflict'].entries()) {
      await dao.saveServiceNote({ ...base, vendaId: 10 + i, status });
    }
    const { values, stop } = collect(dao.watchServiceNotesNeedingAttention());
    await settle();
    // The whole array is compared, so an extra delivery would fail the test. Two of the six notes
    // count, and the pending one is among them: authorizing it lowers the count to 1.
    expect(values).toEqual([2]);
    await dao.insertNote({});
    await settle();
    expect(values).toEqual([2]);
    await dao.saveServiceNote({ id: pending.id, status: 'authorized' });
    await settle();
    expect(values).toEqual([2, 1]);
    stop();
  });
});

describe('service-invoice configuration', () => {
  it('keeps one row per company, the given id', async () => {
    // Company 1 starts with two rows and the read picks the higher id, 5. Writing id 9 removes
    // both 3 and 5 but leaves row 4 of company 2 alone.
    await db.rawWrite(sql`INSERT INTO configuracoes_nfse (id, empresa_id) VALUES (3, 1), (5, 1), (4, 2)`, ['configuracoes_nfse']);
    expect((await dao.getNfseConfigByCompany(1))?.id).toBe(5);
    await dao.upsertNfseConfig({ id: 9, empresaId: 1, seriePadrao: 'A' });
    const ids = await db.q.selectFrom('configuracoes_nfse').select(['id', 'empresa_id']).orderBy('id').execute();
    expect(ids).toEqual([{ id: 4, empresa_id: 2 }, { id: 9, empresa_id: 1 }]);

    await dao.upsertNfseConfig({ id: 9, empresaId: 1, ambiente: 2 });
    expect(await dao.getNfseConfigByCompany(1)).toMatchObject({ id: 9, ambiente: 2, seriePadrao: 'A' });
    await dao.upsertNfseConfig({ id: 9, empresaId: 2 });
    expect(await dao.getNfseConfigByCompany(1)).toBeNull();
    expect((await dao.getNfseConfigByCompany(2))?.id).toBe(9);
  });

  it('fills the defaults of a row written with only its ids', async () => {
    await dao.upsertNfseConfig({ id: 1, empresaId: 1 });
    expect(await dao.getNfseConfigByCompany(1)).toMatchObject({
      habilitarMigrate: false,
      chaveInvoicy: null,
      ambiente: 1,
      obrigatoriedadeTomador: false,
      optanteSimplesNacional: 0,
      incentivadorCultural: 0,
      regimeEspecialTrib: 0,
      numeroRps: 0,
    });
  });

  // Writing a configuration removes the company's other rows, so the refusal has to come before
  // that step or row 1 could be lost.
  it('refuses a companion without id or company before writing', async () => {
    await dao.upsertNfseConfig({ id: 1, empresaId: 1 });
    await expect(dao.upsertNfseConfig({ empresaId: 1 })).rejects.toThrow(/id/);
    await expect(dao.upsertNfseConfig({ id: 2 })).rejects.toThrow(/empresaId/);
    expect((await dao.getNfseConfigByCompany(1))?.id).toBe(1);
  });

  it('stores the gateway key protected and reads back plain or older plain values', async () => {
    await dao.upsertNfseConfig({ id: 1, empresaId: 1, chaveInvoicy: 'gateway-secret' });
    // Reads the column past the DAO, which would hand back the opened value.
    const stored = await db.q.selectFrom('configuracoes_nfse').select('chave_invoicy').executeTakeFirstOrThrow();
    expect(stored.chave_invoicy).not.toContain('gateway-secret');
    expect((await dao.getNfseConfigByCompany(1))?.chaveInvoicy).toBe('gateway-secret');

    await db.rawWrite(sql`INSERT INTO configuracoes_nfse (id, empresa_id, chave_invoicy) VALUES (2, 2, 'old-plain')`, ['configuracoes_nfse']);
    expect((await dao.getNfseConfigByCompany(2))?.chaveInvoicy).toBe('old-plain');
  });

  it('is reachable through its provider with the container\'s cipher', async () => {
    const container = testContainer(db);
    const fromProvider = container.read(fiscalDaoProvider);
    await fromProvider.upsertNfseConfig({ id: 1, empresaId: 1, chaveInvoicy: 'k' });
    expect((await fromProvider.getNfseConfigByCompany(1))?.chaveInvoicy).toBe('k');
  });
});
