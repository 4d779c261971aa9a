/*
 * Tests the storage of cash registers, their closing count, cash movements and bank accounts on a
 * newly opened test database per test. Registers are inserted, opened and closed through the
 * storage itself, and movements are written with the origins that later serve to look them up.
 * Watched queries are followed through a small helper that collects deliveries, so a test can wait
 * for a given number of them before it checks their content. Several tests force a refused row or
 * a thrown error midway and then read back that the earlier state is intact.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase } from '../../../../test/support/test-database';
import { ConfigDao } from '../housekeeping/config-dao';
import { CaixaFechamentoDao } from './caixa-fechamento-dao';
import { FinanceiroDao } from './financeiro-dao';
import type { Caixa } from './financeiro-tables';

let db: AppDatabase;
let dao: FinanceiroDao;

beforeEach(async () => {
  db = await openTestDatabase();
  dao = new FinanceiroDao(db);
});
afterEach(async () => {
  await db.close();
});

const at = (iso: string) => new Date(iso);

/** Collects a watched query's deliveries and waits for the next one. */
function follow<T>(source: { subscribe(cb: (v: T) => void, err?: (e: unknown) => void): () => void }) {
  const seen: T[] = [];
  const waiters: (() => void)[] = [];
  const stop = source.subscribe(
    (v) => {
      seen.push(v);
      // The list is emptied before anyone is woken. A waiter that still needs more deliveries puts
      // itself back for the next one, without being called again in this loop.
      for (const wake of waiters.splice(0)) wake();
    },
    (e) => {
      throw e;
    },
  );
  // Counts deliveries since the subscription began, not from this call: next(2) resolves at once
  // when two have already arrived.
  const next = (count: number) =>
    new Promise<void>((resolve) => {
      const check = () => (seen.length >= count ? resolve() : waiters.push(check));
      check();
    });
  return { seen, next, stop };
}

describe('cash registers', () => {
  it('stores an empty register with its defaults', async () => {
    const id = await dao.insertCaixa({});
    expect(await dao.getCaixaById(id)).toMatchObject({
      status: 'aberto',
      modo: 'individual',
      fechamentoCego: false,
      recontagensFechamento: 0,
      codigo: null,
      codigoPdv: null,
    });
  });

  it('follows the open register of the configured terminal, switching when the setting changes', async () => {
    const config = new ConfigDao(db);
    const t1old = await dao.insertCaixa({ codigoPdv: 1, dataAbertura: at('2026-03-01T08:00:00Z') });
    const t1new = await dao.insertCaixa({ codigoPdv: 1, dataAbertura: at('2026-03-02T08:00:00Z') });
    // Inserted last, so it has the highest id, but it has no opening date. It must lose to the
    // dated registers, or the first delivery would show it instead of t1new.
    await dao.insertCaixa({ codigoPdv: 1 });
    const watched = follow<Caixa | null>(dao.watchOpenCashRegisterOfConfiguredPdv());
    await watched.next(1);
    expect(watched.seen[0]?.id).toBe(t1new);
    expect(t1old).toBeLessThan(t1new);

    // No register of terminal 7 exists yet, so the change of setting alone must make the query
    // deliver again, this time with null.
    await config.setValue('pdv_id', '7');
    await watched.next(2);
    expect(watched.seen[1]).toBeNull();

    const t7 = await dao.insertCaixa({ codigoPdv: 7, dataAbertura: at('2026-03-03T08:00:00Z') });
    await watched.next(3);
    expect(watched.seen[2]?.id).toBe(t7);

    // A write that leaves the result as it was delivers nothing new.
    await dao.updateCaixa(t1old, { codigo: 3 });
    // Closing t7 must be what causes the fourth delivery. Had the update of t1old delivered too,
    // the fourth value would still be register t7 and not null.
    await dao.closeCashRegister(t7, 99, { closedAt: at('2026-03-03T20:00:00Z') });
    await watched.next(4);
    expect(watched.seen).toHaveLength(4);
    expect(watched.seen[3]).toBeNull();
    watched.stop();
  });

  // Compares two ways of reading the same setting: the lookup that reads it by itself, and the
  // settings storage followed by a lookup with the number it returns. They must agree for padded,
  // non-numeric, empty, zero, negative and absent values.
  it.each([['7'], [' 7 '], ['abc'], [''], ['0'], ['-7'], [null]])('reads the setting %j as the register lookups do', async (value) => {
    const config = new ConfigDao(db);
    if (value !== null) await config.setValue('pdv_id', value);
    // The codes become 101, 107 and 100, so the code found tells which terminal the setting was
    // read as.
    for (const pdv of [1, 7, 0]) await dao.insertCaixa({ codigoPdv: pdv, codigo: pdv + 100 });
    const expected = await dao.getOpenCashRegister(await config.getRegisterPdvId());
    expect((await dao.getOpenCashRegisterOfConfiguredPdv())?.codigo).toBe(expected?.codigo ?? null);
  });

  it('orders dated openings before undated ones, ties by id', async () => {
    await dao.insertCaixa({ codigoPdv: 2 });
    const a = await dao.insertCaixa({ codigoPdv: 2, dataAbertura: at('2026-03-01T08:00:00Z') });
    const b = await dao.insertCaixa({ codigoPdv: 2, dataAbertura: at('2026-03-01T08:00:00Z') });
    // Both dated registers opened at the same instant, so the higher id decides and b wins.
    expect((await dao.getOpenCashRegister(2))?.id).toBe(b);
    expect(a).toBeLessThan(b);
  });

  it('finds the last closed register, the highest number, and fails on a shared number', async () => {
    expect(await dao.getMaxCodigo()).toBe(0);
    await dao.insertCaixa({});
    // A register without a number leaves the highest at 0, the same answer as for an empty table.
    expect(await dao.getMaxCodigo()).toBe(0);
    const a = await dao.insertCaixa({ codigo: 4, codigoPdv: 1 });
    const b = await dao.insertCaixa({ codigo: 9, codigoPdv: 1 });
    // Register a has the lower number and is closed first, but with the later closing time. It is
    // the last closed one because the time decides, not the number or the order of the calls.
    await dao.closeCashRegister(a, 1, { closedAt: at('2026-03-02T08:00:00Z') });
    await dao.closeCashRegister(b, 2, { closedAt: at('2026-03-01T08:00:00Z') });
    expect((await dao.getLastClosedCashRegister(1))?.id).toBe(a);
    expect(await dao.getMaxCodigo()).toBe(9);
    await dao.insertCaixa({ codigo: 9 });
    // With two registers numbered 9 the lookup fails rather than pick one, while number 4 can
    // still be read.
    await expect(dao.getCaixaByCodigo(9)).rejects.toThrow(/at most one/);
    expect((await dao.getCaixaByCodigo(4))?.id).toBe(a);
  });

  it('closes with the current time when no closing time is given, and opens with the movement link', async () => {
    const id = await dao.insertCaixa({ status: 'fechado' });
    const before = Date.now();
    await dao.openCashRegister(id, 5);
    await dao.closeCashRegister(id, 6);
    const caixa = await dao.getCaixaById(id);
    expect(caixa).toMatchObject({ status: 'fechado', aberturaMovimentoId: 5, fechamentoMovimentoId: 6 });
    // The stored time may be up to one second earlier than the clock read before the close.
    expect(caixa?.dataFechamento?.getTime()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('marks only the open registers of other terminals', async () => {
    expect(await dao.markOpenCashRegistersOfOtherPdvsAsInconsistent(1)).toEqual([]);
    const mine = await dao.insertCaixa({ codigoPdv: 1, codigo: 1 });
    // Has no terminal at all. It is not taken for another terminal's register and stays open.
    const orphan = await dao.insertCaixa({ codigo: 2 });
    const other = await dao.insertCaixa({ codigoPdv: 2, codigo: 3 });
    const unnumbered = await dao.insertCaixa({ codigoPdv: 3 });
    const closed = await dao.insertCaixa({ codigoPdv: 2, status: 'fechado' });
    // The answer lists the numbers of the registers marked, with 0 for the one that has none. The
    // closed register of terminal 2 is neither marked nor listed.
    expect(await dao.markOpenCashRegistersOfOtherPdvsAsInconsistent(1)).toEqual([3, 0]);
    const status = async (id: number) => (await dao.getCaixaById(id))?.status;
    expect([await status(mine), await status(orphan), await status(other), await status(unnumbered), await status(closed)]).toEqual([
      'aberto',
      'aberto',
      'inconsistente',
      'inconsistente',
      'fechado',
    ]);
  });
});

describe('closing count', () => {
  // The difference is declared minus system, so 90 counted against 100 gives -10, and 20 counted
  // against 0 gives 20.
  const line = (caixaId: number, formaPagamentoId: number, sistema: number, declarado: number) => ({
    caixaId,
    formaPagamentoId,
    descricao: `#${formaPagamentoId}`,
    valorSistema: sistema,
    valorDeclarado: declarado,
    diferenca: declarado - sistema,
  });
  const rows = (table: 'caixas_fechamento_formas' | 'caixas_fechamento_cedulas') =>
    db.q.selectFrom(table).selectAll().orderBy('id').execute();

  it('replaces the register’s count and writes the review columns, leaving other registers alone', async () => {
    const id = await dao.insertCaixa({});
    const other = await dao.insertCaixa({});
    const base = { blind: false, cardDataBypassSupervisorId: null, justification: null, recounts: 0, supervisorId: null };
    await new CaixaFechamentoDao(db).saveClosingConference({ ...base, caixaId: other, lines: [line(other, 1, 5, 5)], cashCount: [] });
    await new CaixaFechamentoDao(db).saveClosingConference({
      ...base,
      caixaId: id,
      lines: [line(id, 1, 100, 90)],
      cashCount: [{ caixaId: id, denominacaoCentavos: 5000, quantidade: 2 }],
    });
    // The second save has no banknotes, so the earlier 2 notes of 5000 must disappear as well.
    // Payment form 1 goes from a difference of -10 to 0, and the other register's row stays.
    await new CaixaFechamentoDao(db).saveClosingConference({
      blind: true,
      caixaId: id,
      cardDataBypassSupervisorId: 8,
      justification: 'troco',
      recounts: 2,
      supervisorId: 7,
      lines: [line(id, 1, 100, 100), line(id, 3, 0, 20)],
      cashCount: [],
    });
    expect((await rows('caixas_fechamento_formas')).map((r) => [r.caixa_id, r.forma_pagamento_id, r.diferenca])).toEqual([
      [other, 1, 0],
      [id, 1, 0],
      [id, 3, 20],
    ]);
    expect(await rows('caixas_fechamento_cedulas')).toEqual([]);
    expect(await dao.getCaixaById(id)).toMatchObject({
      fechamentoCego: true,
      recontagensFechamento: 2,
      justificativaDiferenca: 'troco',
      supervisorDiferencaId: 7,
      supervisorDadosCartaoId: 8,
    });
  });

  it('rolls the whole save back when a row is refused', async () => {
    const id = await dao.insertCaixa({});
    const base = { blind: false, caixaId: id, cardDataBypassSupervisorId: null, justification: null, recounts: 0, supervisorId: null };
    await new CaixaFechamentoDao(db).saveClosingConference({ ...base, lines: [line(id, 1, 10, 10)], cashCount: [] });
    // The banknote row lacks its quantity and is refused. The declared value must still be 10, not
    // 12, and the recounts 0, not 3, so the lines and the register's own columns are saved in the
    // same transaction.
    await expect(
      new CaixaFechamentoDao(db).saveClosingConference({
        ...base,
        recounts: 3,
        lines: [line(id, 1, 10, 12)],
        cashCount: [{ caixaId: id, denominacaoCentavos: 100 } as never],
      }),
    ).rejects.toThrow(/quantidade/);
    expect((await rows('caixas_fechamento_formas')).map((r) => r.valor_declarado)).toEqual([10]);
    expect((await dao.getCaixaById(id))?.recontagensFechamento).toBe(0);
  });
});

describe('cash movements', () => {
  it('stores a minimal movement with its defaults', async () => {
    const id = await dao.insertMovimento({ caixaId: 1, data: at('2026-03-01T10:00:00Z') });
    expect(await dao.getMovimentoById(id)).toMatchObject({ valor: 0, uuid: null, tipoOperacao: null, dataSincronizacao: null });
    await expect(dao.insertMovimento({ data: new Date() } as never)).rejects.toThrow(/caixaId/);
  });

  it('records a movement and its origin together, and nothing when the origin is refused', async () => {
    const movimento = { caixaId: 1, data: at('2026-03-01T10:00:00Z'), uuid: 'u1', tipoOperacao: 7, valor: 10 };
    const id = await dao.insertMovimentoWithOrigem(movimento, { tipoOrigem: 'venda', origemId: '42' });
    expect(await dao.getMovimentosByOrigem({ caixaId: 1, tipoOrigem: 'venda', origemId: '42' })).toMatchObject([{ id }]);
    // The same origin asked for under another register finds nothing, because a given register
    // narrows the lookup.
    expect(await dao.getMovimentosByOrigem({ caixaId: 2, tipoOrigem: 'venda', origemId: '42' })).toEqual([]);

    // The first pair is valid and the second has no origin id. One refused origin undoes the whole
    // batch, so the register still has just the movement stored above.
    await expect(
      dao.insertMovimentosWithOrigem([
        { movimento, origem: { tipoOrigem: 'venda', origemId: '43' } },
        { movimento, origem: { tipoOrigem: 'venda', origemId: null as never } },
      ]),
    ).rejects.toThrow(/origemId/);
    expect(await dao.getAllMovimentosByCaixa(1)).toHaveLength(1);
  });

  it('marks the advances a sale takes with its movements, and inside an open transaction rolls back with it', async () => {
    const movimento = { caixaId: 1, data: at('2026-03-01T10:00:00Z'), tipoOperacao: 7, valor: 10 };
    const advance = await dao.insertMovimentoWithOrigem(movimento, { tipoOrigem: 'comanda', origemId: 't1' });
    // The second list names movements already stored that get a correlation id along with the new
    // ones. Only the new movement's id is returned, and the advance keeps its own origin.
    const [id] = await dao.insertMovimentosWithOrigem([{ movimento, origem: { tipoOrigem: 'venda', origemId: '50' } }], [{ id: advance, correlationId: 'venda-50' }]);
    expect((await dao.getOriginsByMovement(id as number)).map((o) => [o.tipoOrigem, o.origemId])).toEqual([['venda', '50']]);
    expect((await dao.getMovimentoById(advance))?.correlationId).toBe('venda-50');

    await expect(
      db.transaction(async () => {
        // This call completes before the error is thrown, yet its writes must go: inside an open
        // transaction they last only if the outer one does. The advance therefore goes back to
        // 'venda-50'.
        await dao.insertMovimentosWithOrigem([{ movimento, origem: { tipoOrigem: 'venda', origemId: '51' } }], [{ id: advance, correlationId: 'venda-51' }]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // A null register means the lookup is not limited to one register, so an empty answer shows
    // that the movement is stored nowhere.
    expect(await dao.getMovimentosByOrigem({ caixaId: null, tipoOrigem: 'venda', origemId: '51' })).toEqual([]);
    expect((await dao.getMovimentoById(advance))?.correlationId).toBe('venda-50');
  });

  it('rewrites a movement with a fresh origin and deletes it with its origins', async () => {
    const id = await dao.insertMovimentoWithOrigem(
      { caixaId: 1, data: at('2026-03-01T10:00:00Z'), uuid: 'u', tipoOperacao: 3 },
      { tipoOrigem: 'manual', origemId: 'a' },
    );
    // An identical origin is added as a second row instead of being merged with the first. The
    // lookup then gives the movement once per origin row, hence 2.
    await dao.insertOrReplaceOrigem({ movimentoId: id, tipoOrigem: 'manual', origemId: 'a' });
    expect(await dao.getMovimentosByOrigem({ caixaId: null, tipoOrigem: 'manual', origemId: 'a' })).toHaveLength(2);
    // Both 'a' origins are replaced by the single 'b', so a rewrite does not pile up origins.
    await dao.updateMovimentoWithOrigem(id, { valor: 5, dataSincronizacao: null }, { tipoOrigem: 'manual', origemId: 'b' });
    expect((await dao.getOriginsByMovement(id)).map((o) => o.origemId)).toEqual(['b']);
    expect((await dao.getMovimentoById(id))?.valor).toBe(5);
    await dao.deleteMovimento(id);
    expect(await dao.getMovimentoById(id)).toBeNull();
    expect(await dao.getOriginsByMovements([id])).toEqual([]);
    // An empty list of movements is a valid question and answers with an empty list.
    expect(await dao.getOriginsByMovements([])).toEqual([]);
  });

  it('offers for sending only movements with a uuid and no delivery time, oldest first', async () => {
    // The later movement is inserted first, so the order expected below can only come from the
    // movement's date, not from its id.
    const late = await dao.insertMovimento({ caixaId: 1, data: at('2026-03-01T12:00:00Z'), uuid: 'a' });
    const early = await dao.insertMovimento({ caixaId: 1, data: at('2026-03-01T09:00:00Z'), uuid: 'b' });
    // This one has no uuid and the next already has a delivery time. Each fails one of the two
    // conditions for being sent.
    await dao.insertMovimento({ caixaId: 1, data: at('2026-03-01T10:00:00Z') });
    await dao.insertMovimento({ caixaId: 1, data: at('2026-03-01T10:00:00Z'), uuid: 'c', dataSincronizacao: new Date() });
    expect((await dao.getUnsyncedMovimentos(1)).map((m) => m.id)).toEqual([early, late]);
    await dao.markMovementSynced(early);
    expect((await dao.getUnsyncedMovimentos(1)).map((m) => m.id)).toEqual([late]);
  });

  it('watches a register’s movements newest first', async () => {
    await dao.insertMovimento({ caixaId: 1, data: at('2026-03-01T09:00:00Z') });
    const watched = follow(dao.watchMovimentosByCaixa(1));
    await watched.next(1);
    const later = await dao.insertMovimento({ caixaId: 1, data: at('2026-03-01T11:00:00Z') });
    await watched.next(2);
    // The 11:00 movement must come before the 09:00 one in the second delivery.
    expect(watched.seen[1].map((m) => m.id)[0]).toBe(later);
    watched.stop();
  });
});

describe('bank accounts', () => {
  it('lists active accounts of every company ordered by account number as text', async () => {
    // The rows are inserted with plain SQL, so the table written is named beside the statement.
    await db.rawWrite(
      sql`INSERT INTO contas_correntes (id, conta, empresa_id, inativo) VALUES (1, '9', 1, 0), (2, '10', 2, 0), (3, '1', 1, 1)`,
      ['contas_correntes'],
    );
    // As text '10' sorts before '9', because '1' is less than '9'; as numbers the order would be
    // reversed. Account '1' is inactive and left out, while the accounts of companies 1 and 2 both
    // appear.
    expect((await dao.getActiveBankAccounts()).map((c) => c.conta)).toEqual(['10', '9']);
  });
});
