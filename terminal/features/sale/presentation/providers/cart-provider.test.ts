/*
 * Checks the cart view and the scale-label mask against a real test database, reading the
 * providers through a container. Two products are seeded for each test, and sales are written
 * straight through the DAO, so the view has to find them by itself. Closing is checked on both
 * sides, in the stored row and in the view's state.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settled } from '../../../../../test/support/settled';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { cartProvider } from './cart-provider';
import { scaleLabelMaskProvider } from './scale-label-mask-provider';

let db: AppDatabase;
let container: ProviderContainer;
let vendas: VendaDao;
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db);
  vendas = new VendaDao(db);
  const produtos = new ProdutoDao(db);
  await produtos.insertOrReplace({ id: 1, nome: 'Arroz', unidade: 'UN', precoVenda: 10 });
  // An inactive service, there to show that neither flag removes a line from the cart.
  await produtos.insertOrReplace({ id: 2, nome: 'Corte', unidade: 'UN', precoVenda: 30, servico: true, inativo: true });
});
afterEach(async () => {
  container.dispose();
  await db.close();
});

/**
 * Every line costs 9, unlike the catalogue prices of 10 and 30, so a test can tell which price a
 * field came from.
 */
const sale = async (data: Date, produtoIds: number[]) => {
  const id = await vendas.insertAndGetId({ data, status: 'aberta', pdvId: 1 });
  for (const produtoId of produtoIds) await vendas.insertItemAndGetId({ vendaId: id, produtoId, preco: 9, quantidade: 2 });
  return id;
};

describe('cart view', () => {
  it('is empty without an open sale', async () => {
    expect(await settled(container, cartProvider)).toEqual([]);
  });

  it('shows the newest open sale, leaving out lines whose product is gone', async () => {
    await sale(new Date(2026, 0, 1), [1]);
    // Product 99 was never inserted, so its line has nothing to join and drops out.
    await sale(new Date(2026, 0, 2), [1, 99, 2]);
    const cart = await settled(container, cartProvider);
    // The sale price comes from the line and the base price from the product, as in 9 against 10
    // for product 1.
    expect(cart.map((c) => [c.product.id, c.product.salePrice, c.product.basePrice, c.qty])).toEqual([
      [1, 9, 10, 2],
      [2, 9, 30, 2],
    ]);
  });

  it('closes the sale it is given, even one it does not show, and empties either way', async () => {
    const older = await sale(new Date(2026, 0, 1), [1]);
    await sale(new Date(2026, 0, 2), [1]);
    // Holds the self-disposing provider, so the state read after the close belongs to the same
    // notifier that closed the sale.
    const subscription = container.listen(cartProvider, () => {});
    await settled(container, cartProvider);
    await container.read(cartProvider.notifier).close(older, 1850, null);
    const [row] = await db.rawQuery<{ status: string; total: number }>(sql`SELECT status, total FROM vendas WHERE id = ${older}`);
    // The total goes in as 1850 cents and is stored as 18.5.
    expect(row).toEqual({ status: 'fechada', total: 18.5 });
    // The newer sale is still open in the database, yet the view stays empty because closing sets
    // the state without loading again.
    expect(subscription.read()).toMatchObject({ status: 'data', value: [] });
    subscription.close();
  });
});

it.each([
  [' 2CCCCCCVVVVVD ', '2CCCCCCVVVVVD'],
  ['   ', null],
])('reads the scale-label mask %j as %j', async (valor, expected) => {
  // The mask lives in configuration row 31; the provider trims it and reads a blank value as no
  // mask.
  await new EmpresaDao(db).saveConfiguration({ id: 31, descricao: 'Máscara', valor });
  expect(await settled(container, scaleLabelMaskProvider)).toBe(expected);
});
