/*
 * Runs the adjustment checks against a real test database and a real sale state, so each answer
 * comes from the same stored limits and permissions a page would meet. Every test starts from one
 * signed-in operator and one line of 50,00 × 2, which makes the line and the sale both 10 000
 * cents and 1 % of either 100 cents. The tests then ask the checks for options or for a refusal
 * text, and some also store the value through the adjustments controller to compare the two
 * answers. The database, folder and container are rebuilt for each test, so changes to parameters,
 * seller or surcharge do not carry over.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { saleHolders } from '../../../../../test/support/sale-controller-fixture';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootLocale } from '../../../../../test/support/core-locale';
import { SALE_OPERATOR, SALE_SUPERVISOR, writeSaleStore } from '../../../../../test/support/sale-store-fixture';
import { settled } from '../../../../../test/support/settled';
import { openTestDatabase, testContainer } from '../../../../../test/support/test-database';
import { saleBindings } from '../../../../bindings/sale-bindings';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { ProdutoDao } from '../../../../core/database/master/produto-dao';
import { dataFolderProvider } from '../../../../core/platform/app-directories';
import { overrideWithValue } from '../../../../core/providers/provider';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { authManagerProvider } from '../../../../core/security/auth-manager';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { sessionGuardProvider } from '../../../../core/session/session-guard';
import { ProductEntity } from '../../domain/entities/product-entity';
import { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { formatLimitPercent, saleAdjustmentChecksProvider } from './sale-adjustment-checks';
import { saleStateProvider } from './sale-state-controller';

let db: AppDatabase;
let container: ProviderContainer;
let folder: string;

/**
 * Read through a function because `container` is replaced before each test; a notifier kept in a
 * constant would belong to a container already disposed.
 */
const checks = () => container.read(saleAdjustmentChecksProvider.notifier);
const sale = () => container.read(saleStateProvider.notifier);
const { saleLines, saleAdjustments, saleCustomer } = saleHolders(() => container);
/**
 * Written out rather than taken from the translations, so a change in the wording or in how the
 * limit is formatted fails here.
 */
const LIMIT_10 = 'O desconto excede o limite do operador de 10%.';
const ITEM_MINIMUM = 'O item não pode ficar abaixo de R$ 0,01 após o desconto. Desconto de 100% não é permitido.';
/** A typed price is refused in the words of a price: the operator gave no discount. */
const PRICE_LIMIT_10 = 'O novo preço fica abaixo do que o limite do operador de 10% permite.';
const PRICE_MINIMUM = 'Com este preço o item ficaria abaixo de um centavo.';

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-checks-'));
  await writeSaleStore(db);
  // A line of 50,00 × 2 whose product allows neither a typed price nor a discount.
  await new ProdutoDao(db).insertOrReplace({ id: 50, nome: 'Fixo', unidade: 'UN', precoVenda: 50, permitirDesconto: false });
  // A typed price is controlled and the operator holds no permission for it.
  await new EmpresaDao(db).saveAdminFunction({ id: 34, descricao: 'Alterar preço', bloquear: true });
  // Built after the seeding above, so the providers find the store, the product and the controlled
  // action already in place.
  container = testContainer(db, [bootLocale(), overrideWithValue(dataFolderProvider, folder), ...saleBindings()]);
  // The operator must be signed in before the session context settles: without a session the
  // checks skip the discount limit, and every expectation of a limit text would fail.
  await container.read(authManagerProvider).saveOperator(String(SALE_OPERATOR.id), SALE_OPERATOR.name);
  container.read(sessionGuardProvider.notifier).activate();
  await settled(container, sessionContextProvider);
  // The checks provider is auto-disposed, so an empty listener gives it a subscriber for the whole
  // test.
  container.listen(saleAdjustmentChecksProvider, () => {});
  container.listen(saleStateProvider, () => {});
  await settled(container, saleStateProvider);
  const fixed = new ProductEntity({ id: 50, name: 'Fixo', salePrice: 50, basePrice: 50, unit: 'UN' });
  await saleLines().addItem(SaleItemEntity.fromProduct(fixed, 2), { explicitQuantity: true });
});
afterEach(async () => {
  // The container goes first, while the database its providers use is still open.
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Looked up at each call. The cast hides an empty sale, so this holds only while the line added in
 * the setup is there.
 */
const lineId = () => sale().current.items[0]?.localId as number;

describe('the item options of a line', () => {
  it('follow the product and parameter 187, and ask a supervisor for what the operator may not do', async () => {
    expect(await checks().itemOptions(lineId())).toMatchObject({ canOverridePrice: false, canApplyDiscount: false, sellerPerItem: false, unitPriceCents: 5000 });
    // Parameter 187 opens the price although the product forbids it. Action 34 is blocked for this
    // operator, so the option is offered but needs a supervisor.
    await new EmpresaDao(db).saveConfiguration({ id: 187, descricao: 'Alterar preço', valor: 's' });
    expect(await checks().itemOptions(lineId())).toMatchObject({ canOverridePrice: true, priceNeedsSupervisor: true, discountNeedsSupervisor: false });
    expect(await checks().itemOptions(9999)).toBeNull();
  });
});

describe('a typed value before it goes to the sale', () => {
  // Two units double the change in price: 46,00 lowers the line from 10 000 to 9 200 cents, 800
  // off and within 1 000; 44,00 takes 1 200 off. A higher price counts as no discount. At 0,00
  // both rules fail, and the limit answers because it is checked before the minimum.
  it.each([
    ['a new price of 46,00 (discount 8,00 of 100,00)', 4600, null],
    ['a new price of 44,00 (discount 12,00)', 4400, PRICE_LIMIT_10],
    ['a higher price', 6000, null],
    ['a price of 0,00', 0, PRICE_LIMIT_10],
  ])('checks %s against the operator limit of 10 %% and the minimum', async (_case, priceCents, text) => {
    expect((await checks().checkPriceOverride(lineId(), priceCents))?.text ?? null).toBe(text);
  });

  it('refuses a price that leaves the line below a cent in the words of a price, whatever the limit', async () => {
    // A seller limit of 0 counts as 100 %: only the minimum is left.
    await saleCustomer().setSeller({ id: 99, name: 'Loja', discountLimit: 0 } as never);
    expect((await checks().checkPriceOverride(lineId(), 0))?.text).toBe(PRICE_MINIMUM);
    // One cent per unit leaves 2 cents on the line, which passes both the limit and the minimum.
    expect(await checks().checkPriceOverride(lineId(), 1)).toBeNull();
  });

  // For a line discount the minimum is checked before the limit, the reverse of a typed price: 10
  // 000 off 10 000 leaves nothing and gets the minimum text, although it also exceeds 10 %.
  it.each([
    ['within the limit', 1000, null],
    ['above the limit', 1050, LIMIT_10],
    ['the whole line', 10_000, ITEM_MINIMUM],
  ])('checks a line discount %s', async (_case, discountCents, text) => {
    expect((await checks().checkItemDiscount(lineId(), discountCents))?.text ?? null).toBe(text);
  });

  it.each([
    ['within the operator\'s 10 %', 1000, null],
    ['above it, within the supervisor\'s own 50 %', 2000, LIMIT_10],
  ])('answers a line discount %s as the sale does when it stores it, a supervisor authorising or not', async (_case, discountCents, text) => {
    expect((await checks().checkItemDiscount(lineId(), discountCents))?.text ?? null).toBe(text);
    // The same value now goes to the store with a valid supervisor. At 2 000 cents the operator's
    // 1 000 still decides, and the stored refusal uses the general discount text, without the
    // limit the check names.
    const ran = await saleAdjustments().runAuthorized('applyItemDiscount', [lineId(), discountCents], SALE_SUPERVISOR.id, SALE_SUPERVISOR.pin);
    expect(ran).toEqual(text === null ? 'authorized' : { kind: 'refused', text: 'Valor de desconto inválido.' });
    expect(sale().current.items[0]?.discountCents).toBe(text === null ? discountCents : 0);
    // A refusal nobody can lift leaves no supervisor question behind.
    expect(sale().current.lastAuthorizationFailure).toBeNull();
  });

  it('checks a percentage as the core works it out: of the line\'s value, or of the lines\' subtotal, in whole cents', async () => {
    // Percentages are passed in tenths: 105 is 10,5 %, or 1 050 of 10 000 cents, and 1 is 0,1 %,
    // or 10 cents. At the limit, 100 tenths give exactly 1 000 and pass, while 101 give 1 010 and
    // are refused.
    expect(checks().itemPercentAmount(lineId(), 105)).toBe(1050);
    expect(checks().itemPercentAmount(9999, 105)).toBeNull();
    expect(checks().salePercentAmount(1)).toBe(10);
    expect(await checks().checkItemDiscount(lineId(), { percentTenths: 100 })).toBeNull();
    expect((await checks().checkItemDiscount(lineId(), { percentTenths: 101 }))?.text).toBe(LIMIT_10);
    expect((await checks().checkSaleDiscount({ percentTenths: 101 }))?.text).toBe(LIMIT_10);
  });

  it('checks a sale discount on the lines alone when it replaces the surcharge, and names the limit in force', async () => {
    // The surcharge brings the sale to 11 000 cents, where 1 001 would fit within 10 %. The
    // refusal of 1 001 shows that the base is the 10 000 of the lines.
    await saleAdjustments().applySurcharge(1000);
    expect(await checks().checkSaleDiscount(1000)).toBeNull();
    expect((await checks().checkSaleDiscount(1001))?.text).toBe(LIMIT_10);
    await saleCustomer().setSeller({ id: 99, name: 'Loja', discountLimit: 0 } as never);
    // A seller limit of 0 counts as 100 %: only the minimum is left.
    expect((await checks().checkSaleDiscount(10_000))?.text).toBe('O total do pedido não pode ficar abaixo de R$ 0,01 após o desconto. Desconto de 100% não é permitido.');
  });

  it('writes the limit as a whole number or with two decimals', () => {
    // 9.99999 lies within 0.0001 of 10 and is written as a whole number, so a rounding residue
    // does not show as "10,00".
    expect([formatLimitPercent(10), formatLimitPercent(12.5), formatLimitPercent(9.99999)]).toEqual(['10', '12,50', '10']);
  });
});
