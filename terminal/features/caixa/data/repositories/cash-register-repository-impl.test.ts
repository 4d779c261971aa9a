/*
 * Exercises opening a register, listing the open ones on the back office and adopting one from
 * there, against a test terminal with a database and a simulated server. Tests seed local rows or
 * server replies, may arm a network fault, call the repository, and then check both the returned
 * result and what was stored, queued or requested. The terminal is shared through a module
 * variable that is replaced before each test, so the helpers read it at call time.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import type { Result } from '../../../../../common/result/result';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { syncDaoProvider } from '../../../../core/database/housekeeping/sync-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { cashRegisterRepositoryProvider } from './cash-register-repository-impl';

let terminal: CaixaTestTerminal;
beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
});
afterEach(async () => {
  await terminal.close();
});

const repo = () => terminal.container.read(cashRegisterRepositoryProvider);
const dao = () => terminal.container.read(financeiroDaoProvider);
const openedAt = '2024-05-02T08:00:00-03:00';

/**
 * Unwraps a success and throws on a failure, so an unexpected failure shows its kind and message
 * instead of a confusing mismatch later.
 */
function value<T>(result: Result<T>): T {
  if (result.kind === 'Fail') throw new Error(`unexpected ${result.failure.kind}: ${result.failure.message}`);
  return result.value;
}

async function seedPdv(ultimaCaixa: number): Promise<void> {
  await terminal.db.rawWrite(
    sql`INSERT INTO pdvs (id, empresa_id, descricao, ultima_caixa) VALUES (3, 1, 'PDV 3', ${ultimaCaixa})`,
    ['pdvs'],
  );
}

describe('openCashRegister', () => {
  // The three sources disagree on purpose: 7 from a local register of another terminal, 9 as this
  // terminal's last number and 8 from the server. The highest is 9, so the new register gets 10.
  it('numbers above the local, the terminal and the server numbers and queues the opening', async () => {
    await dao().insertCaixa({ codigo: 7, codigoPdv: 9, status: 'fechado' });
    await seedPdv(9);
    terminal.caixas.setRegisters(3, [{ Caixa: 8, Pdv: 3, Usuario: 1, DataAbertura: openedAt, DataFechamento: openedAt }]);
    const register = value(await repo().openCashRegister(3, 7));
    expect(register).toMatchObject({ code: 10, pdvId: 3, openingUserId: 7, status: 'aberto', mode: 'individual' });
    // The terminal's stored number rises with the opening, from 9 to 10.
    expect(await terminal.container.read(empresaDaoProvider).getLastCashRegisterCode(3)).toBe(10);
    const row = await dao().getCaixaById(register.id);
    const opening = await dao().getMovimentoById(row?.aberturaMovimentoId ?? 0);
    expect(opening).toMatchObject({ valor: 0, formaPagamentoId: 1, tipoOperacao: 1, data: register.openedAt });
    expect((await dao().getOriginsByMovement(opening?.id ?? 0))[0]?.origemId).toBe(`opening-${register.id}`);
    // The queue entry is keyed by the opening movement's id, not by the register's id.
    const queued = await terminal.container.read(syncDaoProvider).getByEntity('caixa', String(opening?.id));
    expect(queued.map((r) => r.status)).toEqual(['pending']);
  });

  // Neither a dropped request nor a missing address may block an opening: local number 12 alone
  // leads to 13.
  it.each([
    ['the server unreachable', () => terminal.server.armFault('GET', /.*/, { kind: 'drop' })],
    ['no server address', () => terminal.container.read(configDaoProvider).deleteKey('server_url')],
  ])('numbers from local data with %s', async (_case, arrange) => {
    await dao().insertCaixa({ codigo: 12, codigoPdv: 5, status: 'fechado' });
    await arrange();
    expect(value(await repo().openCashRegister(3, 7)).code).toBe(13);
  });

  it('refuses while the terminal has an open register and writes nothing', async () => {
    await dao().insertCaixa({ codigo: 4, codigoPdv: 3, status: 'aberto' });
    const result = await repo().openCashRegister(3, 7);
    expect(result.kind === 'Fail' && result.failure.message).toBe('cash_register.already_open');
    expect(await dao().getMaxCodigo()).toBe(4);
    // The local check comes before the server is asked, so a refusal costs no request.
    expect(terminal.server.received).toEqual([]);
  });

  it('opens one register when two openings run at once', async () => {
    // The delay holds the openings between their first check and their insert. Both pass the first
    // check, so it is the second one, inside the transaction, that refuses the loser.
    terminal.server.armFault('GET', /.*/, { kind: 'delay', ms: 50 }, 2);
    const results = await Promise.all([repo().openCashRegister(3, 7), repo().openCashRegister(3, 7)]);
    expect(results.map((r) => r.kind).sort()).toEqual(['Fail', 'Success']);
    expect((await terminal.db.rawQuery<{ n: number }>(sql`SELECT count(*) AS n FROM caixas`))[0]?.n).toBe(1);
  });

  it('never attributes a register to a made-up operator', async () => {
    const result = await repo().openCashRegister(3, 0);
    // Operator 0 is rejected before the database is read, and the highest stored number stays 0.
    expect(result.kind === 'Fail' && result.failure.kind).toBe('AuthFailure');
    expect(await dao().getMaxCodigo()).toBe(0);
  });
});

describe('registers on the back office', () => {
  // Mixes the reply forms the reader must accept: the terminal and user as objects or, for
  // register 15, the user as a plain number.
  const listed = [
    { Caixa: 14, Pdv: { Codigo: 3 }, Usuario: { Codigo: 2 }, DataAbertura: openedAt, DataFechamento: openedAt },
    { Caixa: 15, Pdv: { Codigo: 3 }, Usuario: 7, DataAbertura: openedAt, DataFechamento: '' },
  ];

  it.each(['object', 'list'] as const)('lists the open ones of a reply shaped as %s', async (form) => {
    terminal.caixas.setRegisters(3, listed).form = form;
    // Register 14 has a closing date and is dropped. The id is 0 because a listed register has no
    // local row yet.
    expect(value(await repo().getRemoteOpenCashRegisters(3)).map((r) => [r.id, r.code])).toEqual([[0, 15]]);
    expect(terminal.server.requestsTo('GET', '/api/Lerbo/GetUltimosCaixas')[0]?.query.toString()).toBe(
      'pdv=3&zipFile=false',
    );
  });

  // A bare list is read as an empty result, and the mapping below would give "data" if registers
  // came out of it. A malformed "Lista" raises an error that is not an HTTP one, hence
  // CacheFailure.
  it.each([
    ['a bare list without "Lista"', { raw: listed }, 'Success'],
    ['a "Lista" that is no list', { raw: { Lista: 5 } }, 'CacheFailure'],
  ])('reads %s', async (_case, form, outcome) => {
    terminal.caixas.form = form;
    const result = await repo().getRemoteOpenCashRegisters(3);
    expect(result.kind === 'Success' ? (result.value.length === 0 ? 'Success' : 'data') : result.failure.kind).toBe(outcome);
  });

  it.each([
    [{ kind: 'reply', reply: { status: 500, body: 'erro' } } as const, 'ServerFailure'],
    [{ kind: 'drop' } as const, 'NetworkFailure'],
  ])('maps a failed listing (%j) to %s', async (fault, kind) => {
    terminal.server.armFault('GET', '/api/Lerbo/GetUltimosCaixas', fault);
    const result = await repo().getRemoteOpenCashRegisters(3);
    expect(result.kind === 'Fail' && result.failure.kind).toBe(kind);
  });
});

describe('recoverFromServer', () => {
  const register15 = { Caixa: 15, Pdv: 3, Usuario: 7, DataAbertura: openedAt };
  const movements = [
    { Operacao: 1, Data: openedAt, uuid: 'a1', Pagamento: { Codigo: 1, Valor: 0 }, Origem: { enum_origem: 6, uuid_origem: 'o' } },
    { Operacao: 6, Data: '2024-05-02T09:00:00-03:00', uuid: 'w1', Pagamento: { Codigo: 1, Valor: 30 } },
    { Operacao: 1, Data: '2024-05-02T09:30:00-03:00', uuid: 'a2', Pagamento: { Codigo: 1, Valor: 0 } },
  ];

  // Runs after the file-level hook, so the terminal it fills already exists.
  beforeEach(() => {
    terminal.caixas.setRegisters(3, [register15]).setMovements(15, 3, movements);
  });

  it('adopts the register with its movements, already delivered, linking the first opening', async () => {
    const adopted = value(await repo().recoverFromServer(3, 15));
    const rows = await dao().getAllMovimentosByCaixa(adopted.id);
    // The withdrawal arrives as 30 and is stored as -30. The movements bring no sync time, so each
    // takes its own date as one, which marks it as delivered.
    expect(rows.map((r) => [r.uuid, r.valor, r.dataSincronizacao?.getTime()])).toEqual([
      ['a1', 0, new Date(openedAt).getTime()],
      ['w1', -30, new Date('2024-05-02T09:00:00-03:00').getTime()],
      ['a2', 0, new Date('2024-05-02T09:30:00-03:00').getTime()],
    ]);
    // Two openings were downloaded, a1 and a2; the link must stay on the first.
    expect(adopted.openingMovementId).toBe(rows[0]?.id);
    expect(await dao().getCaixaById(adopted.id)).toMatchObject({ codigo: 15, aberturaMovimentoId: rows[0]?.id, status: 'aberto' });
    expect((await dao().getOriginsByMovement(rows[0]?.id ?? 0))[0]?.tipoOrigem).toBe('abertura');
  });

  it('adopts without movements when asked', async () => {
    const adopted = value(await repo().recoverFromServer(3, 15, true));
    expect(adopted.openingMovementId).toBeNull();
    expect(await dao().getAllMovimentosByCaixa(adopted.id)).toEqual([]);
    // Skipping the movements means not downloading them either, not just leaving them unstored.
    expect(terminal.server.requestsTo('GET', '/api/Lerbo/GetMovimentacoesCaixa')).toEqual([]);
  });

  it('refuses a number closed locally without asking the server', async () => {
    await dao().insertCaixa({ codigo: 15, codigoPdv: 3, status: 'fechado' });
    const result = await repo().recoverFromServer(3, 15);
    // A number known locally is settled from the local row: closed means refused, without a
    // request.
    expect(result.kind === 'Fail' && result.failure.message).toBe('cash_register.recovery_failed');
    expect(terminal.server.received).toEqual([]);
  });

  it('leaves nothing half adopted when a movement cannot be stored', async () => {
    // Makes the second movement fail after the register and the first movement have been inserted,
    // so the empty tables below prove that the whole adoption was rolled back.
    await terminal.db.rawStatement(
      sql`CREATE TRIGGER refuse_withdrawal BEFORE INSERT ON movimentos WHEN NEW.valor = -30 BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const result = await repo().recoverFromServer(3, 15);
    expect(result.kind === 'Fail' && result.failure.message).toMatch(/^cash_register\.recover_failed: /);
    expect(await dao().getCaixaByCodigo(15)).toBeNull();
    expect((await terminal.db.rawQuery<{ n: number }>(sql`SELECT count(*) AS n FROM movimentos`))[0]?.n).toBe(0);
  });

  it('maps a movements download that times out to its network failure', async () => {
    // The listing still answers and just the movements request is dropped. The download finishes
    // before the transaction starts, so the register is not stored.
    terminal.server.armFault('GET', '/api/Lerbo/GetMovimentacoesCaixa', { kind: 'drop' });
    const result = await repo().recoverFromServer(3, 15);
    expect(result.kind === 'Fail' && result.failure.kind).toBe('NetworkFailure');
    expect(await dao().getCaixaByCodigo(15)).toBeNull();
  });
});
