/*
 * Checks which payment methods the sale's grid offers and which card brands each card type lists.
 * Methods are written to a test database, then read through a container whose card route, payment
 * plugin and terminal number are overridden, so each case varies only what it names. The expected
 * ids are in display order, which follows the descriptions. A closed database stands for a load
 * failure, which has to arrive as a value and not as an exception.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settled } from '../../../../../test/support/settled';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import {
  type TefPluginDescriptor,
  type TefRoute,
  tefGatewayDescribing,
  tefGatewayProvider,
  tefRouteForNewTransactionProvider,
} from '../../../../card-payments/tef-capabilities-port';
import { type Override, overrideWithValue } from '../../../../core/providers/provider';
import { saleStoreContextProvider } from '../../domain/ports/sale-store-context-port';
import { availablePaymentMethodsProvider, cardBrandsProvider, paymentMethodsProvider } from './payment-methods-provider';

let db: AppDatabase;
let dao: PagamentoDao;
beforeEach(async () => {
  db = await openTestDatabase();
  dao = new PagamentoDao(db);
});
afterEach(async () => {
  await db.close();
});

/**
 * Each row is the id, the description and the tender code, and the tests show that the code and
 * the description both affect what is visible.
 */
const methods = async (rows: [number, string, number | null][]) => {
  for (const [id, descricao, finalizadora] of rows) await dao.insertOrReplace({ id, descricao, finalizadora });
};
/**
 * Without options there is no card route, no plugin and terminal 0. Each call builds and disposes
 * its own container, so two calls in one test share only the database.
 */
const visible = async (options: { route?: TefRoute; plugin?: TefPluginDescriptor; pdvId?: number } = {}) => {
  const overrides: Override[] = [
    overrideWithValue(tefRouteForNewTransactionProvider, options.route ?? 'none'),
    overrideWithValue(tefGatewayProvider, tefGatewayDescribing(options.plugin ?? null)),
    overrideWithValue(saleStoreContextProvider, { pdvId: async () => options.pdvId ?? 0 }),
  ];
  const container = testContainer(db, overrides);
  try {
    const state = await settled(container, availablePaymentMethodsProvider);
    return state.methods.map((m) => m.id);
  } finally {
    container.dispose();
  }
};
/**
 * The two plugins differ in what they can run: this one takes cards and PIX, the next one only
 * cards.
 */
const paygo: TefPluginDescriptor = { pluginId: 'paygo', displayName: 'PayGo', capabilities: ['card', 'pix'], isTef: true, supportedMethods: [] };
const stone: TefPluginDescriptor = { pluginId: 'stone', displayName: 'Stone', capabilities: ['card'], isTef: false, supportedMethods: [] };

describe('the payment grid', () => {
  it('shows cash, both card codes and one instant transfer, never store credit or other tenders', async () => {
    await methods([
      [1, 'Dinheiro', 1],
      [4, 'Crediário', 4],
      [5, 'Crédito', 5],
      [6, 'Débito', 6],
      [7, 'PIX', 7],
      [9, 'Pix banco', 9],
      [20, 'Cheque', 20],
    ]);
    // Store credit (4) and the cheque (20) are left out, and of the two transfers only 7 stays.
    // The order is Crédito, Dinheiro, Débito, PIX: the accented é sorts after the plain i.
    expect(await visible()).toEqual([5, 1, 6, 7]);
  });

  it('merges methods of one kind whose descriptions differ only in case', async () => {
    await methods([
      [2, 'Visa', 5],
      [3, 'VISA', 5],
    ]);
    // Only the count is checked, so the test does not fix which of the two ids survives.
    expect(await visible()).toHaveLength(1);
  });

  // Stone has isTef false and still brings the card method, so it is the 'card' capability that
  // counts. The PIX method 12 needs a plugin with 'pix', and the SiTef session does not show it.
  it.each([
    ['no route', {}, [1]],
    ['the SiTef session', { route: 'cliSiTef' as const }, [8, 1]],
    ['a card plugin', { route: 'gateway' as const, plugin: stone }, [8, 1]],
    ['PayGo with instant transfer', { route: 'gateway' as const, plugin: paygo }, [8, 1, 12]],
  ])('with %s shows the methods that route can run', async (_name, options, expected) => {
    // Code 5 alone does not tie a method to a route: 'Crédito' carries it in the first test and
    // shows without one, while 'Cartão TEF' does not.
    await methods([
      [8, 'Cartão TEF', 5],
      [1, 'Dinheiro', 1],
      [12, 'Pix TEF', 12],
    ]);
    expect(await visible(options)).toEqual(expected);
  });

  it('hides the tender codes blocked on this terminal, and none without a store context', async () => {
    await methods([
      [1, 'Dinheiro', 1],
      [2, 'Visa', 5],
      [3, 'Master', 5],
    ]);
    // The block names a tender code and not a method, so one row hides both Visa and Master on
    // terminal 4.
    await db.rawWrite(sql`INSERT INTO pagamentos_bloqueados_pdv (pdv_id, finalizadora) VALUES (4, 5)`, ['pagamentos_bloqueados_pdv']);
    expect(await visible({ pdvId: 4 })).toEqual([1]);
    // The block belongs to terminal 4 and does not reach terminal 0. Master comes before Visa by
    // description, although its id is higher.
    expect(await visible({ pdvId: 0 })).toEqual([1, 3, 2]);
  });

  it('still offers cash and PIX behind more than 20 hidden tenders', async () => {
    // These 25 names start with A and sort ahead of Dinheiro and PIX, so a limit of 20 rows
    // applied before the filtering would lose both.
    const hidden: [number, string, number][] = Array.from({ length: 25 }, (_, i) => [100 + i, `A outro ${i}`, 20]);
    await methods([...hidden, [1, 'Dinheiro', 1], [7, 'PIX', 7]]);
    expect(await visible()).toEqual([1, 7]);
  });

  it('passes a load failure on with an empty list', async () => {
    const container = testContainer(db);
    // Closed before the first read, so the query itself fails.
    await db.close();
    const state = await settled(container, availablePaymentMethodsProvider);
    expect(state.methods).toEqual([]);
    expect(state.failure?.message).toMatch(/^Erro ao carregar formas de pagamento: /);
    // The provider underneath also settles with the failure in its value, which is where the grid
    // gets it from.
    expect((await settled(container, paymentMethodsProvider)).failure?.kind).toBe('CacheFailure');
    container.dispose();
  });
});

it('lists a brand without type for both card types and an inactive brand for neither', async () => {
  // 'Velha' has no type, like 'Elo', so only its inactive flag can keep it out of both lists.
  for (const [descricao, tipo, inativo] of [
    ['Elo', null, false],
    ['Visa', 'C', false],
    ['Maestro', 'D', false],
    ['Velha', null, true],
  ] as const) {
    await dao.insertOrReplace({ id: 1, descricao: 'x', finalizadora: 1 });
    await db.rawWrite(sql`INSERT INTO cartoes_bandeiras (descricao, tipo, inativo) VALUES (${descricao}, ${tipo}, ${inativo ? 1 : 0})`, ['cartoes_bandeiras']);
  }
  const container = testContainer(db);
  // The provider is keyed by the filter, so credit and debit are two separate reads.
  const names = async (filter: 'credit' | 'debit') => (await settled(container, cardBrandsProvider(filter))).map((b) => b.descricao);
  expect([await names('credit'), await names('debit')]).toEqual([
    ['Elo', 'Visa'],
    ['Elo', 'Maestro'],
  ]);
  container.dispose();
});
