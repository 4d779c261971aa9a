/*
 * Feeds server replies to the caixa loader over a fresh database and reads the result back through
 * the same DAOs. The cases follow a register from first adoption to a repeated load, then cover
 * the fallback for the terminal number and the replies that must leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drainLoader } from '../../../../../test/peers/carga-archives';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { FinanceiroDao } from '../../../../core/database/sales/financeiro-dao';
import { CargaFormatError, CargaTypeError } from '../../domain/carga-errors';
import { CaixaLoader } from './caixa-loader';

let db: AppDatabase;
let financeiro: FinanceiroDao;
let config: ConfigDao;
let loader: CaixaLoader;
beforeEach(async () => {
  db = await openTestDatabase();
  financeiro = new FinanceiroDao(db);
  config = new ConfigDao(db);
  loader = new CaixaLoader(financeiro, config, db);
});
afterEach(async () => {
  await db.close();
});

/**
 * The offset is part of the text, so the checks compare instants: 08:00 at -03:00 is 11:00 UTC.
 */
const abertura = '2024-03-05T08:00:00-03:00';
const fechamento = '2024-03-05T18:00:00-03:00';

describe('CaixaLoader', () => {
  it('adopts a register new here and already closed: two synchronised movements, dates from the reply', async () => {
    // The reply below names no pdv, so the register takes its terminal number from this setting.
    await config.setValue('pdv_id', '101');
    const reply = { caixa: 33, codUsuario: 2, dataAbertura: abertura, valorAbertura: 100, dataFechamento: fechamento, valorFechamento: 250.5 };
    expect(await drainLoader(loader, [reply])).toEqual([[1, 1]]);
    const caixa = await financeiro.getCaixaByCodigo(33);
    expect(caixa).toMatchObject({ codigoPdv: 101, usuarioAberturaId: 2, status: 'fechado' });
    expect(caixa?.dataAbertura?.toISOString()).toBe(new Date(abertura).toISOString());
    expect(caixa?.dataFechamento?.toISOString()).toBe(new Date(fechamento).toISOString());
    const movimentos = await financeiro.getAllMovimentosByCaixa(caixa?.id as number);
    // Type 1 is the opening and type 2 the closing; both use payment method 1 and take codUsuario
    // as their operator.
    expect(movimentos.map((m) => [m.tipoOperacao, m.valor, m.formaPagamentoId, m.operadorId])).toEqual([
      [1, 100, 1, 2],
      [2, 250.5, 1, 2],
    ]);
    // A movement the server already holds carries its own time as synchronisation date.
    expect(movimentos.every((m) => m.dataSincronizacao?.getTime() === m.data.getTime() && m.uuid)).toBe(true);
    expect(await config.getValue('caixa_server_id')).toBe('33');
    // The setting holds the local row id, which is separate from the server's number 33.
    expect(await config.getValue('local_caixa_id')).toBe(String(caixa?.id));
  });

  it('a register adopted with both movements is only updated on a second load', async () => {
    const reply = { caixa: 33, pdv: 5, codUsuario: 2, dataAbertura: abertura, dataFechamento: fechamento };
    await drainLoader(loader, [reply]);
    // The stored register already has both movement ids, so neither insert branch runs again; only
    // the user changes, from 2 to 3.
    await drainLoader(loader, [{ ...reply, codUsuario: 3 }]);
    const caixa = await financeiro.getCaixaByCodigo(33);
    expect(caixa).toMatchObject({ codigoPdv: 5, usuarioAberturaId: 3 });
    expect(await financeiro.getAllMovimentosByCaixa(caixa?.id as number)).toHaveLength(2);
  });

  it('without pdv nor setting stores the register for the terminal its lookups use, open', async () => {
    await drainLoader(loader, [{ caixa: 8, dataAbertura: abertura }]);
    expect(await financeiro.getCaixaByCodigo(8)).toMatchObject({ codigoPdv: 1, status: 'aberto', usuarioAberturaId: null });
    // Looks the register up with the same fallback the loader used, which proves that the two
    // agree on terminal 1.
    expect(await financeiro.getOpenCashRegisterByPdv(await config.getRegisterPdvId())).toMatchObject({ codigo: 8 });
  });

  // The first reply fails the schema's required number; the second has a day-first date that is
  // not ISO-8601. Both are rejected while the reply is being read, before the transaction opens.
  it.each([
    ['without caixa', { dataAbertura: abertura }, CargaTypeError],
    ['with an unparsable date', { caixa: 9, dataAbertura: '05/03/2024 08:00' }, CargaFormatError],
  ])('a reply %s fails before anything is written', async (_, reply, kind) => {
    await expect(drainLoader(loader, [reply])).rejects.toBeInstanceOf(kind);
    // A highest code of 0 stands for an empty register table.
    expect(await financeiro.getMaxCodigo()).toBe(0);
    expect(await config.getValue('caixa_server_id')).toBeNull();
  });

  it('an empty reply emits (0, 0) and writes nothing', async () => {
    // The loader still emits one record for an empty list, so its consumer sees a finished load of
    // zero rows.
    expect(await drainLoader(loader, [])).toEqual([[0, 0]]);
    expect(await financeiro.getMaxCodigo()).toBe(0);
  });
});
