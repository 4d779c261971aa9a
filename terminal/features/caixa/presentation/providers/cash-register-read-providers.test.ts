/*
 * Runs the two lookup providers against the database of a test terminal that is started anew for
 * each test and closed after it. Rows are stored first and the provider is awaited afterwards, so
 * each expectation covers the whole path from row to returned value.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CaixaTestTerminal } from '../../../../../test/peers/back-office-caixa-terminal';
import { usuarioDaoProvider } from '../../../../core/database/master/usuario-dao';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import type { Ref } from '../../../../core/providers/provider';
import { activeBankAccountsProvider, operatorNameProvider } from './cash-register-read-providers';

let terminal: CaixaTestTerminal;
beforeEach(async () => {
  terminal = await CaixaTestTerminal.start({ pdvId: 3 });
});
afterEach(async () => {
  await terminal.close();
});

/**
 * Holds nothing but the container, hence the cast: any other member of `Ref` is undefined here at
 * run time.
 */
const ref = () => ({ container: terminal.container }) as Partial<Ref> as Ref;

it('names an operator by full name, or "#" and the id without a user row', async () => {
  await terminal.container.read(usuarioDaoProvider).replaceUsuarios([
    { usuario: { id: 7, login: 'MARIA', nomeCompleto: 'Maria Souza', senhaHash: 'x', limiteDesconto: 0 }, permissoes: [] },
  ]);
  expect(await awaitAsyncValue(ref(), operatorNameProvider(7))).toBe('Maria Souza');
  // No row was stored for 12, so the null name turns into "#" and the id.
  expect(await awaitAsyncValue(ref(), operatorNameProvider(12))).toBe('#12');
});

it('lists the active bank accounts by number as entities, inactive ones left out', async () => {
  // Account 200 is the one with `inativo` 1, so only 100 and 300 may come back.
  await terminal.db.rawWrite(
    sql`INSERT INTO contas_correntes (id, conta, empresa_id, inativo, padrao, nome_banco) VALUES (1, '200', 1, 1, 0, NULL), (2, '100', 1, 0, 1, 'Banco A'), (3, '300', 1, 0, 0, NULL)`,
    ['contas_correntes'],
  );
  const accounts = await awaitAsyncValue(ref(), activeBankAccountsProvider);
  expect(accounts.map((a) => [a.accountNumber, a.isDefault, a.bankName])).toEqual([
    ['100', true, 'Banco A'],
    ['300', false, null],
  ]);
});
