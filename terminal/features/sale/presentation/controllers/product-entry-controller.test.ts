/*
 * Enters codes through the product entry controller over a freshly written test store and checks
 * the answer the page would get and the lines the sale then holds. Where the answer is a question,
 * the test plays the page and calls continueWith or addWithQuantity with a choice. Prices on the
 * lines are whole thousandths, while search rows and price options carry plain decimals, so 8.9 on
 * an option becomes 8_900 on the line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BURST_FIRST_ID, SALE_OPERATOR, SALE_PRODUCTS, burstEan, writeSaleStore } from '../../../../../test/support/sale-store-fixture';
import { settled } from '../../../../../test/support/settled';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { saleBindings } from '../../../../bindings/sale-bindings';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { ClienteDao } from '../../../../core/database/master/cliente-dao';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { PromocaoDao } from '../../../../core/database/master/promocao-dao';
import { VendaDao } from '../../../../core/database/sales/venda-dao';
import { dataFolderProvider } from '../../../../core/platform/app-directories';
import { overrideWithValue } from '../../../../core/providers/provider';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { authManagerProvider } from '../../../../core/security/auth-manager';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { mockScaleBinding, ScaleDouble } from '../../../../../test/peers/scale-double';
import { ScaleSettingsDao } from '../../../../core/database/housekeeping/scale-settings-dao';
import { scaleSerialChannel, scaleSerialChannelProvider } from '../../../../devices/scale/scale-serial-channel';
import { productEntryControllerProvider } from './product-entry-controller';
import { saleCustomerProvider } from './sale-customer-controller';
import { saleStateProvider } from './sale-state-controller';

let db: AppDatabase;
let container: ProviderContainer;
let folder: string;

const entry = () => container.read(productEntryControllerProvider.notifier);
/**
 * Reads the sale state, not the database, in line order, so comparing whole arrays also checks the
 * order and that no extra line was added.
 */
const lines = () => container.read(saleStateProvider.notifier).current.items.map((i) => [i.productId, i.quantity, i.unitPriceThousandths]);
const { rice, beans, banana, coffee, oil, soap } = SALE_PRODUCTS;

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'product-entry-'));
  await writeSaleStore(db, { weighedBanana: true });
  const scale = scaleSerialChannel({ binding: mockScaleBinding(new ScaleDouble({ protocol: 'toledo', mode: 'stable' })), driverOf: async () => 'ch341-uart' });
  container = testContainer(db, [overrideWithValue(dataFolderProvider, folder), overrideWithValue(scaleSerialChannelProvider, scale), ...saleBindings()]);
  await container.read(authManagerProvider).saveOperator(String(SALE_OPERATOR.id), SALE_OPERATOR.name);
  container.read(sessionGuardProvider.notifier).activate();
  await settled(container, sessionContextProvider);
  // The controller is autoDispose and owns the queue that orders the codes; this listener keeps
  // one instance alive through the test, and the controller in turn keeps the sale state alive.
  container.listen(productEntryControllerProvider, () => {});
  await settled(container, saleStateProvider);
});
afterEach(async () => {
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('a code entered on the sale screen', () => {
  // Without a multiplier the line is added with explicitQuantity false, so the second rice scan
  // raises 1 to 2, its surrounding spaces trimmed. The 3* prefix makes the quantity explicit,
  // which gives a separate line of 3 instead of growing the first to 5.
  it('adds a plain UN product, grows it on a second scan, and keeps a prefixed quantity apart', async () => {
    expect(await entry().enterCode(rice.ean, null)).toEqual({ kind: 'added' });
    await entry().enterCode(` ${rice.ean} `, null);
    await entry().enterCode(`3*${rice.ean}`, null);
    await entry().enterCode(beans.ean, 2);
    expect(lines()).toEqual([
      [rice.id, 2, 27_900],
      [rice.id, 3, 27_900],
      [beans.id, 2, 8_490],
    ]);
  });

  // With a multiplier of 4 the text goes straight to the quantity lookup and no prefix is looked
  // for in it; the 2x case gets its 2 from the parser and ends in the same lookup.
  it.each([
    ['an unknown barcode', '7890000000000', null],
    ['a prefix before an unknown code', '2x7890000000000', null],
    ['a multiplier before an unknown code', 'NADA', 4],
  ])('answers not found for %s and adds nothing', async (_case, code, multiplier) => {
    expect(await entry().enterCode(code, multiplier)).toEqual({ kind: 'notFound' });
    expect(lines()).toEqual([]);
  });

  it('finds a prefixed code by product id and adds it at the default list price', async () => {
    await entry().enterCode(`2*${coffee.id}`, null);
    expect(lines()).toEqual([[coffee.id, 2, 18_500]]);
  });

  it('reads a scale label by the store mask: a price label gives its quantity at the product price', async () => {
    // Product 1003 (R$ 6,99 / kg), R$ 13,98 -> 2 kg; six value digits, then the check digit.
    expect(await entry().enterCode('2010030013980', null)).toEqual({ kind: 'added' });
    expect(lines()).toEqual([[banana.id, 2, 6_990]]);
    // Code 2010070005000 names product 1007 with a value of R$ 5,00, and at a price of zero that
    // value yields no quantity, hence a distinct answer instead of notFound.
    await new ProdutoDao(db).insertOrReplace({ id: 1007, nome: 'Sem preço', unidade: 'KG', precoVenda: 0 });
    expect(await entry().enterCode('2010070005000', null)).toEqual({ kind: 'scaleQuantityInvalid' });
    // Without the mask the same label is a barcode nobody has.
    await new EmpresaDao(db).saveConfiguration({ id: 31, descricao: 'Máscara', valor: ' ' });
    // The stored mask of one space trims to nothing, so label parsing is skipped and the text goes
    // to the barcode lookup. The mask is asked for again with each code, so the change counts
    // without a new controller.
    expect(await entry().enterCode('2010030013980', null)).toEqual({ kind: 'notFound' });
  });

  it('asks the quantity of a KG product, weighed or not, on a terminal without a scale, and adds exactly what was typed', async () => {
    const answer = await entry().enterCode(banana.ean, null);
    expect(answer).toMatchObject({ kind: 'askQuantity', product: { id: banana.id, unit: 'KG', salePriceThousandths: 6990 }, choice: { kind: 'auto' } });
    expect(lines()).toEqual([]);
    // The two equal quantities stay on separate lines because addWithQuantity marks the quantity
    // as explicit; merging them would give a single line of 1.5.
    await entry().addWithQuantity(banana.id, { kind: 'auto' }, 0.75);
    await entry().addWithQuantity(banana.id, { kind: 'auto' }, 0.75);
    expect(lines()).toEqual([
      [banana.id, 0.75, 6_990],
      [banana.id, 0.75, 6_990],
    ]);
    // Zero is refused before the product is looked up; the same check turns away negative, NaN and
    // infinite quantities.
    expect(await entry().addWithQuantity(banana.id, { kind: 'auto' }, 0)).toEqual({ kind: 'notFound' });
  });

  it('has a weighed product read on the scale when the terminal has one, and adds the weight it read', async () => {
    // Storing a model is what makes the terminal count as having a scale; the previous test stored
    // none and got askQuantity for the same barcode.
    await new ScaleSettingsDao(db).saveSettings({ model: 'toledo' });
    const answer = await entry().enterCode(banana.ean, null);
    expect(answer).toMatchObject({ kind: 'readScale', product: { id: banana.id, unit: 'KG', salePriceThousandths: 6990 }, choice: { kind: 'auto' } });
    expect(lines()).toEqual([]);
    await entry().addWithQuantity(banana.id, { kind: 'auto' }, 1.234);
    expect(lines()).toEqual([[banana.id, 1.234, 6_990]]);
  });

  it('offers the price options when no default list applies, and prices the choice in the core', async () => {
    const answer = await entry().enterCode(`3*${oil.ean}`, null);
    expect(answer).toMatchObject({ kind: 'choosePrice', multiplier: 3, product: { id: oil.id } });
    if (answer.kind !== 'choosePrice') throw new Error('no options');
    // The null code is the product's normal price and comes first. List 6 charges that same price
    // and is still offered as its own option.
    expect(answer.options.map((o) => [o.priceListCode, o.price])).toEqual([
      [null, oil.price],
      [5, 8.9],
      [6, oil.price],
    ]);
    // A list the product does not have is refused, whatever the page sends.
    expect(await entry().continueWith(oil.id, { kind: 'manual', priceListCode: 1 }, 3)).toEqual({ kind: 'notFound' });
    // The 3 from the prefix has to be sent back with the choice, since the controller does not
    // remember it between the two calls.
    expect(await entry().continueWith(oil.id, { kind: 'manual', priceListCode: 5 }, 3)).toEqual({ kind: 'added' });
    const line = container.read(saleStateProvider.notifier).current.items[0];
    expect([line?.quantity, line?.unitPriceThousandths, line?.priceListCode, line?.priceListManual]).toEqual([3, 8_900, 5, true]);
  });

  it('sells a product under an active promotion at the promotion price', async () => {
    await entry().enterCode(soap.ean, null);
    const line = container.read(saleStateProvider.notifier).current.items[0];
    expect([line?.unitPriceThousandths, line?.promotionDescription]).toEqual([2_990, 'Semana da limpeza']);
  });

  it('prices the search rows by the store list, or by the attached customer list before it', async () => {
    const rows = async (query: string) => (await entry().search(query)).map((r) => [r.product.id, r.price, r.priceLabel]);
    expect(await rows('caf')).toEqual([[coffee.id, 18.5, 'Varejo']]);
    expect(await rows(beans.ean)).toEqual([[beans.id, beans.price, null]]);
    const customerId = await new ClienteDao(db).insertAndGetId({ nome: 'Cliente Atacado', listaPadrao: 2 });
    await container.read(saleCustomerProvider.notifier).attachCustomer(customerId);
    expect(await rows('caf')).toEqual([[coffee.id, 17, 'Atacado']]);
    // The customer's list stands alone: without an entry for it the product keeps its own price.
    expect(await rows(oil.ean)).toEqual([[oil.id, oil.price, null]]);
  });

  it('shows on each search row the price a scan of it charges, a promotion below the list price included', async () => {
    // At 16.9 the promotion undercuts the store list's 18.5. The soap promotion of the fixture
    // still applies after this call, as the 2.99 expected below shows.
    await new PromocaoDao(db).replacePromocoes([{ promocao: { id: 2, descricao: 'Café da semana', produtoId: coffee.id, precoPromocao: 16.9 }, dias: [] }]);
    const [coffeeRow] = await entry().search(coffee.ean);
    const [soapRow] = await entry().search(soap.ean);
    expect([coffeeRow?.price, coffeeRow?.promotionApplied, soapRow?.price, soapRow?.promotionApplied]).toEqual([16.9, true, 2.99, true]);
    await entry().enterCode(coffee.ean, null);
    await entry().enterCode(soap.ean, null);
    expect(lines()).toEqual([
      [coffee.id, 1, 16_900],
      [soap.id, 1, 2_990],
    ]);
    // A product whose price the operator chooses shows its normal price, as the choice's first option.
    const [oilRow] = await entry().search(oil.ean);
    expect([oilRow?.price, oilRow?.listApplied]).toEqual([oil.price, false]);
  });

  it('lands ten codes sent without waiting in the order they were sent', async () => {
    // The calls start together, and the controller's queue finishes one lookup and add before the
    // next begins; otherwise a faster lookup could land its line first.
    await Promise.all(Array.from({ length: 10 }, (_, i) => entry().enterCode(burstEan(i), null)));
    expect(lines().map(([id]) => id)).toEqual(Array.from({ length: 10 }, (_, i) => BURST_FIRST_ID + i));
  });
});

describe('codes entered while the sale is being opened again', () => {
  // The sale screen hands codes over before the new sale has loaded (right after a finished sale).
  it('keeps every code, in the order entered', async () => {
    // Drops the loaded sale state, so the four codes below arrive before it has been built again.
    container.invalidate(saleStateProvider);
    const answers = await Promise.all([0, 1, 2, 3].map((i) => entry().enterCode(burstEan(i), null)));
    expect(answers.map((a) => a.kind)).toEqual(['added', 'added', 'added', 'added']);
    // The lines are read after the state has loaded, so a load that overwrote the lines just added
    // would show here.
    await settled(container, saleStateProvider);
    expect(lines().map(([id]) => id)).toEqual([0, 1, 2, 3].map((i) => BURST_FIRST_ID + i));
  });
});

describe('the sale page readying a code as it opens', () => {
  it('opens no sale and keeps no price: the code after it opens the sale and takes the price stored meanwhile', async () => {
    await entry().prepare();
    expect(container.read(saleStateProvider.notifier).current.sale).toBeNull();
    expect(await new VendaDao(db).hasOpenSale()).toBe(false);

    // Raises rice from 27.9 to 31.5 after prepare has run; a price kept from that run would give
    // 27_900 below.
    await new ProdutoDao(db).insertOrReplace({ id: rice.id, nome: rice.name, unidade: 'UN', precoVenda: 31.5, codigoEan: rice.ean });
    // One preparation is queued ahead of the code and one behind it, and the single line expected
    // shows that neither adds anything.
    await Promise.all([entry().prepare(), entry().enterCode(rice.ean, null), entry().prepare()]);
    expect(lines()).toEqual([[rice.id, 1, 31_500]]);
    expect(await new VendaDao(db).hasOpenSale()).toBe(true);
  });
});
