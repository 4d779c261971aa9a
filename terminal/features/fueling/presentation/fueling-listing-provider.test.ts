/*
 * Runs the listing use case as the container wires it, against an Ostrel double and a test
 * database, and checks how fuelings are sorted and which query the service receives. The double is
 * started once for all the tests, while the database and container are new for each one. Every
 * test adds its pumps to the double, calls listing() and compares codes, so a change in the wiring
 * shows up here as well as one in the sorting rules.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type OstrelDouble, type PumpFueling, startOstrelDouble } from '../../../../test/peers/ostrel-double';
import { openTestDatabase, testContainer } from '../../../../test/support/test-database';
import type { AppDatabase } from '../../../core/database/engine/app-database';
import { ConfigDao } from '../../../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../core/database/master/empresa-dao';
import { ProdutoDao } from '../../../core/database/master/produto-dao';
import { UsuarioDao } from '../../../core/database/master/usuario-dao';
import { OstrelSettingsStore } from '../../../core/ostrel/ostrel-settings-store';
import type { ProviderContainer } from '../../../core/providers/provider-container';
import { listSellableFuelingsUseCaseProvider } from './fueling-listing-provider';
import { fuelingSkippedLogLine } from '../domain/list-sellable-fuelings-use-case';

let double: OstrelDouble;
let db: AppDatabase;
let container: ProviderContainer;

/**
 * By default a fueling that can be sold: it has a value, an active product and no sale or finish
 * mark. The spread comes last, so a test overrides just the fields it is about.
 */
const pump = (code: number, extra: Partial<PumpFueling> = {}): PumpFueling => ({
  Codigo: code,
  Data: '2026-03-01T10:00:00-03:00',
  Bico: 1,
  Valor: 50,
  ValorUnitario: 5.99,
  CombustivelCodigo: 101,
  ...extra,
});

beforeAll(async () => {
  double = await startOstrelDouble();
});
afterAll(() => double.close());
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  // With no station identifier saved, this number is what makes the query carry "PDV 1".
  await new ConfigDao(db).setValue('pdv_id', '1');
  await new ConfigDao(db).setValue('ostrel_url', double.url);
  const produtos = new ProdutoDao(db);
  await produtos.insertOrReplace({ id: 101, nome: 'Gasolina comum', unidade: 'LT', precoVenda: 5.99 });
  // The product row exists but is inactive, which the listing reports as productMissing for pump
  // 6.
  await produtos.insertOrReplace({ id: 102, nome: 'Etanol', unidade: 'LT', precoVenda: 3.99, inativo: true });
  await new UsuarioDao(db).replaceUsuarios([{ usuario: { id: 12, login: 'ana', senhaHash: 'x', nomeCompleto: 'Ana Frentista' }, permissoes: [] }]);
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * Null leaves parameter 208 unsaved, which covers a station that was never configured. The 12
 * given to execute is Ana's user id, the same number the pumps carry in Frentista.
 */
const listing = async (ownOnly: string | null) => {
  if (ownOnly !== null) await new EmpresaDao(db).saveConfiguration({ id: 208, descricao: 'Só do frentista', valor: ownOnly });
  const result = await container.read(listSellableFuelingsUseCaseProvider).execute(12);
  // Throwing puts the failure's message in the test report and narrows the result for the lines
  // below.
  if (result.kind === 'Fail') throw new Error(result.failure.message);
  const codes = (entries: readonly { fueling: { code: number } }[]) => entries.map((e) => e.fueling.code);
  return { sellable: codes(result.value.sellable), errors: codes(result.value.automationErrors), skipped: fuelingSkippedLogLine(result.value), first: result.value.sellable[0] };
};

describe('listing sellable fuelings', () => {
  it('sorts the open fuelings into sellable, automation errors and skipped, in the service order', async () => {
    // Each pump after the first differs from the default in one field, so each outcome has a
    // single cause. Pumps 2 and 3 are already sold or finished and appear nowhere, not even among
    // the skipped. Pump 7 stays sellable although no user 99 exists.
    double.pumps.add(
      pump(1, { Frentista: 12 }),
      pump(2, { Venda: 'S' }),
      pump(3, { Finalizado: 'S' }),
      pump(4, { ErroAutomacao: 'S' }),
      pump(5, { Valor: 0 }),
      pump(6, { CombustivelCodigo: 102 }),
      pump(7, { Frentista: 99 }),
    );
    expect(await listing(null)).toEqual({
      sellable: [1, 7],
      errors: [4],
      skipped: 'fueling.skipped: 5(produto 101: invalidValues), 6(produto 102: productMissing)',
      first: expect.objectContaining({ productName: 'Gasolina comum', unit: 'LT', attendantName: 'Ana Frentista' }),
    });
    expect(double.requests.at(-1)?.query).toEqual({ qtdeRegistros: '20', micro: 'PDV 1', usuario_abertura: '12' });
  });

  // Spaces around the S still switch the parameter on. Only pump 1 then remains, because pump 7
  // belongs to another attendant and pump 8 has none.
  it.each([
    ['on', ' S ', [1]],
    ['off', 'N', [1, 7, 8]],
  ])('with parameter 208 %s lists only the operator’s own fuelings', async (_case, value, sellable) => {
    double.pumps.add(pump(1, { Frentista: 12 }), pump(7, { Frentista: 7 }), pump(8));
    expect((await listing(value)).sellable).toEqual(sellable);
  });

  it('asks for the saved station identifier’s fuelings', async () => {
    await new OstrelSettingsStore(new ConfigDao(db)).save(double.url);
    // pdv_id is still 1 here, so the assertion shows that a saved identifier wins over the name
    // built from the station number.
    await new ConfigDao(db).setValue('ostrel_micro', 'Caixa 3');
    double.pumps.add(pump(1));
    await listing(null);
    expect(double.requests.at(-1)?.query.micro).toBe('Caixa 3');
  });
});
