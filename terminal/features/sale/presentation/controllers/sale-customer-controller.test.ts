/*
 * Checks what attaching or detaching a customer does to an open sale: its line prices, its seller,
 * the displayed name and the warning shown to the operator. Tests write the parameters they need,
 * call `start`, build lines through the sale controllers, then attach. Prices are read back
 * through the repository, while seller and name come from the controller's state. The price list
 * follows the customer's own list first, then parameter 18, then the base price.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../../../../common/i18n/app-locale';
import { holdController, saleHolders, seedSaleTerminal, startSaleCore } from '../../../../../test/support/sale-controller-fixture';
import { settled } from '../../../../../test/support/settled';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { ProductEntity } from '../../domain/entities/product-entity';
import { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { saleStateProvider } from './sale-state-controller';

let db: AppDatabase;
let container: ProviderContainer;
let folder: string;
let toasts: string[];

const controller = () => container.read(saleStateProvider.notifier);
const { saleLines, saleAdjustments, saleCustomer } = saleHolders(() => container);

/** A line of product `id` at base R$ 10,00, on list 2 at R$ 9,00. */
const onList = (id: number) =>
  SaleItemEntity.fromProduct(
    new ProductEntity({ id, name: `P${id}`, salePrice: 9, basePrice: 10, unit: 'UN', priceListCode: 2, priceLabel: 'L2', selectedPriceListPrice: 9 }),
  );

/**
 * Call it before `start`, so the parameter is already stored when the core comes up.
 */
async function parameter(id: number, valor: string) {
  await new EmpresaDao(db).saveConfiguration({ id, descricao: `P${id}`, valor });
}

async function customer(fields: { listaPadrao?: number; vendedorId?: number } = {}) {
  return new ClienteDao(db).insertAndGetId({ nome: 'Carla', ...fields });
}

/**
 * Gives product id, unit price in thousandths and list code per line, so R$ 8,00 on list 3 reads
 * as [2, 8_000, 3]. A null code means the price comes from no list.
 */
async function storedLines() {
  const found = await container.read(saleRepositoryProvider).getSaleById(controller().current.sale?.id as number);
  if (found.kind === 'Fail') throw new Error(found.failure.message);
  return found.value.items.map((i) => [i.productId, i.unitPriceThousandths, i.priceListCode]);
}

/**
 * Not part of `beforeEach`, because some tests must store parameters first.
 */
async function start() {
  await seedSaleTerminal(db);
  container = await startSaleCore(db, folder);
  holdController(container);
  await settled(container, saleStateProvider);
  toasts = [];
  // Collects toast texts in the array emptied just above, so only toasts raised after the start
  // are compared.
  container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
}

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-customer-'));
  const produtos = new ProdutoDao(db);
  // Both products cost R$ 10,00 at base, R$ 8,00 on list 3 and R$ 7,00 on list 5, so a stored
  // price shows which list was applied. List 2 gets no row here; its R$ 9,00 comes from `onList`.
  for (const id of [2, 3]) {
    await produtos.insertOrReplace({ id, nome: `P${id}`, unidade: 'UN', precoVenda: 10 });
    await produtos.insertOrReplaceListaPreco({ produtoId: id, codigo: 3, lista: 'L3', valor: 8, qtdeMinima: 0 });
    await produtos.insertOrReplaceListaPreco({ produtoId: id, codigo: 5, lista: 'L5', valor: 7, qtdeMinima: 0 });
  }
});
afterEach(async () => {
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('attachCustomer', () => {
  it.each([
    ['3,0', [2, 8_000, 3]],
    ['3,5', [2, 10_000, null]],
  ])("re-prices with parameter 18 %j when the customer's own list is 0", async (param18, line) => {
    // "3,0" is read as list 3 and gives R$ 8,00; "3,5" is no whole list code, so the line falls
    // back to its base of R$ 10,00 without a list.
    await parameter(18, param18);
    await start();
    await saleLines().addItem(onList(2));
    // A default list of 0 counts as having none, which lets parameter 18 decide.
    await saleCustomer().attachCustomer(await customer({ listaPadrao: 0 }));
    expect(await storedLines()).toEqual([line]);
  });

  it('opens the sale without lines, and shows the given name before the stored one', async () => {
    await start();
    const id = await customer();
    await saleCustomer().attachCustomer(id);
    const state = controller().current;
    expect([state.sale?.customerId, state.items.length, state.attachedCustomerName]).toEqual([id, 0, 'Carla']);
    // Attaching the same customer again is allowed, and the name passed in is trimmed and wins
    // over the stored "Carla".
    await saleCustomer().attachCustomer(id, { customerName: '  Carla S.  ' });
    expect(controller().current.attachedCustomerName).toBe('Carla S.');
  });

  it("takes the customer's list and seller; detaching goes back to parameter 18 and keeps the seller", async () => {
    await parameter(18, '3');
    await parameter(140, 'S');
    await start();
    await saleLines().addItem(onList(2));
    // List 5 beats the list 3 of parameter 18, giving R$ 7,00. Seller 9 is looked up before it is
    // taken, so it has to exist in the seeded data.
    await saleCustomer().attachCustomer(await customer({ listaPadrao: 5, vendedorId: 9 }));
    expect([await storedLines(), controller().current.seller?.id]).toEqual([[[2, 7_000, 5]], 9]);

    // With null there is no customer list, so parameter 18 applies again at R$ 8,00. The seller
    // step runs only for a customer, which is why seller 9 stays.
    await saleCustomer().attachCustomer(null);
    const state = controller().current;
    expect([await storedLines(), state.seller?.id, state.sale?.customerId, state.attachedCustomerName]).toEqual([[[2, 8_000, 3]], 9, null, null]);
  });

  it('leaves a typed price alone and keeps a line the list would make invalid, with a warning', async () => {
    await start();
    await saleLines().addItem(onList(2));
    await saleLines().addItem(onList(3));
    const [typed, discounted] = controller().current.items.map((i) => i.localId as number);
    // The amount is in cents: 850 is R$ 8,50, stored as 8_500 thousandths, and the line no longer
    // belongs to a list.
    await saleAdjustments().overridePrice(typed as number, 850);
    // The quantity is raised before the discount: ten at R$ 9,00 make R$ 90,00, which leaves ample
    // room for the R$ 9,00 taken off next.
    await saleLines().changeQuantity(discounted as number, 10);
    await saleAdjustments().applyItemDiscount(discounted as number, 900);
    // List 5 would price those ten at R$ 5,00 in all, below their discount of R$ 9,00.
    await new ProdutoDao(db).insertOrReplaceListaPreco({ produtoId: 3, codigo: 5, lista: 'L5', valor: 0.5, qtdeMinima: 0 });
    // Both lines keep their prices, for different reasons: the first was typed by hand, the second
    // would total less than its discount.
    await saleCustomer().attachCustomer(await customer({ listaPadrao: 5 }));
    expect(await storedLines()).toEqual([
      [2, 8_500, null],
      [3, 9_000, 2],
    ]);
    // The count is 1, not 2: a typed price is passed over silently, and only the line that could
    // not take the list is reported.
    expect(toasts).toEqual([`warning: ${t.sale.customerRepriceSkipped({ n: 1 })}`]);
  });
});
