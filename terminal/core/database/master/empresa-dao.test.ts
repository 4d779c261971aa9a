/*
 * Checks the company DAO against a real test database, mostly by saving rows through the DAO and
 * reading them back through it. Each test gets its own database and DAO from the hooks, so no rows
 * carry over and the order of tests does not matter. Binding the terminal to a company is done by
 * writing the `empresa_id` setting through ConfigDao, which the DAO's queries read inside their
 * own SQL. Many fixtures are chosen so that a wrong ordering or fallback rule would give a
 * different id.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../engine/app-database';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import { ConfigDao } from '../housekeeping/config-dao';
import { EmpresaDao, empresaDaoProvider } from './empresa-dao';
import { depositosTable, empresasTable, pdvsTable } from './empresa-tables';

let db: AppDatabase;
let dao: EmpresaDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new EmpresaDao(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * Gives just the columns a company needs, with a cnpj that differs by id.
 */
const empresa = (id: number, razaoSocial: string) => empresasTable.insert({ id, razaoSocial, cnpj: `0000000000${id}` });
const deposito = (id: number, empresaId: number, descricao: string, padrao = false) =>
  depositosTable.insert({ id, empresaId, descricao, padrao });

describe('company lookups', () => {
  it('returns null without a company and the only company otherwise', async () => {
    expect(await dao.getEmpresa()).toBeNull();
    await dao.saveEmpresa(empresa(7, 'Loja Sete'));
    expect((await dao.getEmpresa())?.razaoSocial).toBe('Loja Sete');
  });

  it('returns the bound company, not the lowest code, once the terminal is re-bound; its id alone the same', async () => {
    expect(await dao.getEmpresaId()).toBeNull();
    await dao.saveEmpresa(empresa(1, 'Antiga'));
    await dao.saveEmpresa(empresa(5, 'Nova'));
    // A function, so both lookups run again after each change of the setting. They are two
    // separately compiled queries with the same ordering, and comparing them side by side catches
    // one drifting from the other.
    const ids = async () => [(await dao.getEmpresa())?.id, await dao.getEmpresaId()];
    expect(await ids()).toEqual([1, 1]);
    await new ConfigDao(db).setValue('empresa_id', '5');
    expect(await ids()).toEqual([5, 5]);
    // A setting naming a company without a row falls back to the lowest code.
    await new ConfigDao(db).setValue('empresa_id', '9');
    // With 9 bound, neither company 1 nor 5 matches, both get the same rank in the first ordering,
    // and the lowest id decides.
    expect(await ids()).toEqual([1, 1]);
  });

  it('upserts keep the columns a companion leaves absent', async () => {
    await dao.saveEmpresa({ ...empresa(3, 'Loja'), fantasia: 'Fantasia', tipoEstabelecimento: 5 });
    // fantasia and tipoEstabelecimento are left out rather than set to null, so the upsert must
    // not touch them.
    await dao.saveEmpresa({ id: 3, razaoSocial: 'Loja Renomeada', cnpj: '1' });
    const stored = await dao.getEmpresa();
    expect(stored).toMatchObject({ razaoSocial: 'Loja Renomeada', fantasia: 'Fantasia', tipoEstabelecimento: 5 });
  });

  it('refuses a company without its required columns before any SQL', async () => {
    await expect(dao.saveEmpresa({ id: 1 })).rejects.toThrow(/razaoSocial: This value was required/);
    expect(await dao.getEmpresa()).toBeNull();
  });
});

describe('terminals', () => {
  it('keeps a stored ultima_caixa on a save that leaves it out, and starts a new row at 0', async () => {
    await dao.savePdv(pdvsTable.insert({ id: 2, empresaId: 1, descricao: 'Caixa 2', configurado: true }));
    expect(await dao.getLastCashRegisterCode(2)).toBe(0);
    await dao.raiseLastCashRegisterCode(2, 14);
    // This save omits both ultimaCaixa and configurado; the stored 14 and true must survive, or
    // refreshing a terminal's registration would restart its register numbering.
    await dao.savePdv(pdvsTable.insert({ id: 2, empresaId: 1, descricao: 'Caixa dois' }));
    expect(await dao.getPdv(2)).toMatchObject({ descricao: 'Caixa dois', ultimaCaixa: 14, configurado: true });
  });

  // With 10 stored, 0 and -3 stop at the early return, 9 and 10 fail the "stored is lower"
  // condition of the update, and only 11 is written.
  it.each([
    [0, 10],
    [-3, 10],
    [9, 10],
    [10, 10],
    [11, 11],
  ])('raising the last register number with %i leaves %i', async (numero, expected) => {
    await dao.savePdv(pdvsTable.insert({ id: 1, empresaId: 1, descricao: 'PDV', ultimaCaixa: 10 }));
    await dao.raiseLastCashRegisterCode(1, numero);
    expect(await dao.getLastCashRegisterCode(1)).toBe(expected);
  });

  it('answers 0 and changes nothing for a terminal without a row', async () => {
    expect(await dao.getLastCashRegisterCode(99)).toBe(0);
    await dao.raiseLastCashRegisterCode(99, 5);
    expect(await dao.updatePdvCadastro('X', 99, null)).toBe(0);
    // Confirms that neither update created the missing row; both are plain updates, not upserts.
    expect(await dao.getPdv(99)).toBeNull();
  });

  it('updatePdvCadastro rewrites only the name and layout', async () => {
    const full = pdvsTable.insert({
      id: 4,
      empresaId: 2,
      descricao: 'Antigo',
      configurado: true,
      homologacao: true,
      urlServidor: 'https://erp',
      layout: '3',
      tefPadrao: 'paygo',
      ultimaNfe: 120,
      serieNfe: 2,
      ultimaCaixa: 8,
    });
    await dao.savePdv(full);
    expect(await dao.updatePdvCadastro('Novo', 4, null)).toBe(1);
    // toEqual compares the whole row, so a change to any other column would fail here. The null
    // layout must be stored, replacing '3', not treated as "leave as is".
    expect(await dao.getPdv(4)).toEqual({ ...full, descricao: 'Novo', layout: null });
  });
});

describe('getSaleDepositId', () => {
  const parametro16 = (valor: string | null) => dao.saveConfiguration({ id: 16, descricao: 'Deposito', valor });

  // No location is stored in this test, so 7 can only come from the parameter.
  it('takes a positive parameter 16, trimmed, even without such a location', async () => {
    await parametro16(' 7 ');
    expect(await dao.getSaleDepositId()).toBe(7);
  });

  it.each([['0'], ['-3'], ['abc'], [null]])('with parameter 16 = %s falls back to the default location', async (valor) => {
    await parametro16(valor);
    // Three rules would give three answers: first by name is 3, first default by name is 4, and
    // the default with the lowest id is 2, which is the expected one.
    await dao.saveDeposits([deposito(4, 1, 'B', true), deposito(2, 1, 'C', true), deposito(3, 1, 'A')]);
    expect(await dao.getSaleDepositId()).toBe(2);
  });

  it('without a default takes the first location by name, and null without any', async () => {
    expect(await dao.getSaleDepositId()).toBeNull();
    await dao.saveDeposits([deposito(1, 1, 'Loja'), deposito(2, 1, 'Estoque')]);
    // Estoque sorts before Loja, so id 2 wins although id 1 is lower.
    expect(await dao.getSaleDepositId()).toBe(2);
  });

  it("ignores an earlier company's default location once the terminal is bound to another", async () => {
    // Location 1 is a default but belongs to company 1. Once company 2 is bound it is filtered
    // out, leaving 8, which is no default: the default lookup finds nothing and the sale lookup
    // falls back to the first name.
    await dao.saveDeposits([deposito(1, 1, 'Antigo', true), deposito(8, 2, 'Novo')]);
    await new ConfigDao(db).setValue('empresa_id', '2');
    expect(await dao.getDepositoPadrao()).toBeNull();
    expect(await dao.getSaleDepositId()).toBe(8);
  });
});

describe('parameters and administrative functions', () => {
  it('returns the parameter as stored and null when missing', async () => {
    expect(await dao.getConfigurationById(16)).toBeNull();
    // The spaces must come back untouched; getSaleDepositId does its own parsing of the value.
    await dao.saveConfiguration({ id: 16, descricao: 'x', valor: ' 7 ' });
    expect((await dao.getConfigurationById(16))?.valor).toBe(' 7 ');
  });

  it('saves many parameters in one call, overwriting a seeded value', async () => {
    expect((await dao.getConfigurationById(131))?.valor).toBe('1');
    await dao.saveConfigurations([{ id: 131, descricao: 'VIAS', valor: '3' }, { id: 1, descricao: 'a', valor: null }]);
    expect((await dao.getConfigurationById(131))?.valor).toBe('3');
  });

  it('pages administrative functions by id, 50 by default', async () => {
    // Built from id 60 down to 1, so a page starting at 1 proves the sort rather than the
    // insertion order. Id 1 comes from i = 59, which is odd, hence bloquear false.
    const funcoes = Array.from({ length: 60 }, (_, i) => ({ id: 60 - i, descricao: `F${60 - i}`, bloquear: i % 2 === 0 }));
    await dao.replaceAdminFunctions(funcoes);
    const page = await dao.getAdminFunctions();
    expect(page).toHaveLength(50);
    expect(page[0]).toEqual({ id: 1, descricao: 'F1', bloquear: false });
    expect(await dao.getAdminFunctions({ limit: 1000 })).toHaveLength(60);
  });

  it('replaces the functions as a whole, and a failed replace keeps the old list', async () => {
    await dao.replaceAdminFunctions([{ id: 1, descricao: 'Desconto', bloquear: true }]);
    // The cast gets a null past the type checker so that the second row fails. By then the replace
    // has already cleared the table inside its transaction, so the old list survives only if that
    // delete is rolled back.
    await expect(
      dao.replaceAdminFunctions([{ id: 2, descricao: 'Cancelar' }, { id: 3, descricao: null as unknown as string }]),
    ).rejects.toThrow(/descricao/);
    expect(await dao.getAdminFunctions()).toEqual([{ id: 1, descricao: 'Desconto', bloquear: true }]);
    await dao.replaceAdminFunctions([{ id: 2, descricao: 'Cancelar' }]);
    expect((await dao.getAdminFunctions()).map((f) => f.id)).toEqual([2]);
    expect(await dao.clearAdminFunctions()).toBe(1);
  });
});

it('is reachable through its provider', async () => {
  const container = testContainer(db);
  await container.read(empresaDaoProvider).saveEmpresa(empresa(1, 'Via provider'));
  // Reads the table directly through `db`, proving that the DAO built by the provider writes to
  // this same database.
  const [row] = await db.rawQuery<{ razao_social: string }>(sql`SELECT razao_social FROM empresas`);
  expect(row.razao_social).toBe('Via provider');
});
