/*
 * Drives the sale's price, discount and surcharge changes through the controller and then compares
 * three places: the error the state carries, the value in the store and, where it matters, the
 * toasts. Each test calls `start` with its own permissions and lines, applies a change and reads
 * the sale back from the repository, so a change held only in memory would not pass. The operator,
 * Ana, has a limit of 10 %, and choosing Bia as seller puts Bia's limit in its place. The last
 * group covers the supervisor, whose authorisation runs a change refused for lack of permission
 * but leaves the discount limit as it was.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../../../../common/i18n/app-locale';
import { ARROZ, holdController, type Permissions, saleHolders, seedSaleTerminal, startSaleCore, SUPERVISOR } from '../../../../../test/support/sale-controller-fixture';
import { settled } from '../../../../../test/support/settled';
import { openTestDatabase } from '../../../../../test/support/test-database';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { UsuarioDao } from '../../../../core/database/master/usuario-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { supervisorAuthorizationProvider } from '../../../../core/security/supervisor-authorization';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { saleStateProvider } from './sale-state-controller';

let db: AppDatabase;
let container: ProviderContainer;
let folder: string;
/**
 * Emptied by `start` and filled by the handler installed there, so it holds the texts of one test
 * only.
 */
let toasts: string[];

const controller = () => container.read(saleStateProvider.notifier);
const { saleLines, saleAdjustments, saleCustomer } = saleHolders(() => container);
/**
 * Gives the message of the error state, or null in any other state. A null therefore means that
 * the last change left no error, not that it was stored; the tests read the store for that.
 */
const errorOf = () => {
  const state = container.read(saleStateProvider);
  return state.status === 'error' ? (state.error as Error).message : null;
};
const firstLineId = () => controller().current.items[0]?.localId as number;

/** What the store holds for the open sale, read past the controller. */
async function stored() {
  const found = await container.read(saleRepositoryProvider).getSaleById(controller().current.sale?.id as number);
  // A failed read throws, so it cannot be mistaken for a sale without discount or lines.
  if (found.kind === 'Fail') throw new Error(found.failure.message);
  return found.value;
}

/**
 * The default is one unit at 100 000 thousandths, which is 100,00 or 10 000 cents, so a limit of
 * 10 % is 1 000 cents. The keys of `allowed` are action ids, and `false` withholds the permission.
 */
async function start(allowed: Permissions = {}, lines = [ARROZ.copyWith({ unitPriceThousandths: 100_000, quantity: 1 })]) {
  // Permissions are seeded before the core starts, so the session is built on them.
  await seedSaleTerminal(db, allowed);
  container = await startSaleCore(db, folder);
  holdController(container);
  await settled(container, saleStateProvider);
  toasts = [];
  // Installed before the lines are added, so the list covers everything the test does to the sale.
  container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
  for (const line of lines) await saleLines().addItem(line, { explicitQuantity: true });
}

// Only the database and folder are made here. The container waits for `start`, because each test
// chooses its own permissions and lines.
beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-adjustments-'));
});
afterEach(async () => {
  // Relies on the test having called `start`; otherwise this would be the container of the test
  // before, or none at all.
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('applyItemDiscount on a line of R$ 100,00', () => {
  // Ana's own limit is 10 %; Bia's 0 and a limit of 100 both allow the whole line.
  it.each([
    ['operator 10 %', null, 1000, null],
    ['operator 10 %', null, 1001, 'sale.item.discount.limit_exceeded'],
    ['seller limit 0', 0, 9999, null],
    ['seller limit 100', 100, 10_000, 'sale.item.discount.below_minimum'],
    ['seller limit 100', 100, 9999, null],
    ['any', 0, -1, 'sale.item.discount.invalid'],
    ['any', 0, 9999.6, 'sale.item.discount.invalid'],
    ['any', 0, 10_001, 'sale.item.discount.invalid'],
  ])('%s (seller limit %s): a discount of %s cents -> %s', async (_who, sellerLimit, discountCents, error) => {
    await start();
    if (sellerLimit !== null) {
      // The seller is stored first, because `setSellerById` receives only the id. With a null
      // limit no seller is chosen and Ana's 10 % stays in force.
      await new UsuarioDao(db).replaceUsuarios([
        { usuario: { id: 9, login: 'bia', nomeCompleto: 'Bia', senhaHash: '', vendedor: true, limiteDesconto: sellerLimit }, permissoes: [] },
      ]);
      await saleCustomer().setSellerById(9);
    }
    await saleAdjustments().applyItemDiscount(firstLineId(), discountCents);
    expect(errorOf()).toBe(error);
    // A refused discount must leave the stored 0 untouched. The rows mark the edges on 10 000
    // cents: 1 000 passes and 1 001 exceeds 10 %; 9 999 leaves one cent; 10 000 falls below the
    // minimum; a negative amount, a fraction of a cent or more than the line is invalid.
    expect((await stored()).items[0]?.discountCents).toBe(error ? 0 : discountCents);
  });

  it('judges a weighed line on its exact amount: 0,750 kg at 39,90 is 29,93, so a discount of 29,92 leaves a cent', async () => {
    // 39,90 × 0,75 is 29,925, charged as 2 993 cents. Cut down to 2 992 instead, the line would
    // refuse the second discount below, because nothing would be left.
    await start({}, [new SaleItemEntity({ ...ARROZ.copyWith({ unitPriceThousandths: 39_900, quantity: 0.75 }), unit: 'KG' })]);
    await new UsuarioDao(db).replaceUsuarios([
      { usuario: { id: 9, login: 'bia', nomeCompleto: 'Bia', senhaHash: '', vendedor: true, limiteDesconto: 0 }, permissoes: [] },
    ]);
    // The seller's limit of 0 allows the whole line, so only the one-cent minimum can refuse here.
    await saleCustomer().setSellerById(9);
    await saleAdjustments().applyItemDiscount(firstLineId(), 2993);
    expect(errorOf()).toBe('sale.item.discount.below_minimum');
    await saleAdjustments().applyItemDiscount(firstLineId(), 2992);
    expect((await stored()).items[0]).toMatchObject({ discountCents: 2992, subtotalCents: 1 });
  });

  it('refuses a line that is not in the sale and changes nothing', async () => {
    await start();
    // No line has the id 404, so the caller gets the refusal text back directly, and the line that
    // does exist keeps its discount of 0.
    expect(await saleAdjustments().applyItemDiscount(404, 1)).toEqual({ kind: 'refused', text: t.sale.lineNotInSale });
    expect((await stored()).items[0]?.discountCents).toBe(0);
  });
});

describe('overridePrice', () => {
  // Carries both a price list and a promotion, so the test can tell whether a typed price clears
  // the two of them.
  const listed = ARROZ.copyWith({
    unitPriceThousandths: 4_500,
    priceListCode: 2,
    priceListName: 'Atacado',
    selectedPriceListPriceThousandths: 4_500,
    promotionId: 8,
    promotionDescription: 'Semana',
    selectedPromotionPriceThousandths: 4_800,
  });

  it('a typed price leaves the list and promotion', async () => {
    await start({}, [listed]);
    // 4,10 instead of 4,50 is a cut of about 8,9 %, which fits within Ana's 10 %; a lower price
    // could be refused before the list and promotion were cleared.
    await saleAdjustments().overridePrice(firstLineId(), 410);
    const line = (await stored()).items[0];
    expect(line && [line.unitPriceThousandths, line.priceListCode, line.selectedPriceListPriceThousandths, line.promotionId, line.selectedPromotionPriceThousandths]).toEqual([
      4_100,
      null,
      null,
      null,
      null,
    ]);
    expect(errorOf()).toBeNull();
  });

  // A lower price is a discount on the line: R$ 100,00 at Ana's 10 % may go down to R$ 90,00, whatever the page
  // checked; a seller limit of 0 allows the whole line, and then the one-cent floor refuses a price of 0.
  it.each([
    [null, 9000, null],
    [null, 8999, 'sale.item.price.limit_exceeded'],
    [null, 12000, null],
    [0, 0, 'sale.item.price.below_minimum'],
    [0, 1, null],
  ])('seller limit %s: a price of %s cents on a line of R$ 100,00 -> %s', async (sellerLimit, priceCents, error) => {
    await start();
    if (sellerLimit !== null) {
      await new UsuarioDao(db).replaceUsuarios([
        { usuario: { id: 9, login: 'bia', nomeCompleto: 'Bia', senhaHash: '', vendedor: true, limiteDesconto: sellerLimit }, permissoes: [] },
      ]);
      await saleCustomer().setSellerById(9);
    }
    await saleAdjustments().overridePrice(firstLineId(), priceCents);
    expect(errorOf()).toBe(error);
    // Typed prices are in cents and stored ones in thousandths, hence the factor of ten: 9 000
    // becomes 90 000. A refused price leaves the original 100 000.
    expect((await stored()).items[0]?.unitPriceThousandths).toBe(error ? 100_000 : priceCents * 10);
  });
});

describe('a percentage chosen on the page', () => {
  it('is worked out by the core on the line\'s value or the lines\' subtotal, in whole cents, and held to the same limit', async () => {
    // 0,750 kg at 39,90 is a line of 29,93 (29,925 charged half away from zero); 5 % of it is 1,4965, given as 1,50.
    await start({}, [ARROZ.copyWith({ unitPriceThousandths: 39_900, quantity: 0.75 })].map((line) => new SaleItemEntity({ ...line, unit: 'KG' })));
    // 50 tenths are 5 %: 149,65 cents, rounded to 150. The lines' subtotal drops from 2 993 to 2
    // 843 cents, and the sale percentages below are taken from that.
    await saleAdjustments().applyItemDiscount(firstLineId(), { percentTenths: 50 });
    expect((await stored()).items[0]?.discountCents).toBe(150);
    // 10,5 % of the lines' 28,43 is 2,98515: above the operator's 10 %, refused as an amount would be.
    await saleAdjustments().applyDiscount({ percentTenths: 105 });
    expect(errorOf()).toBe('sale.discount.limit_exceeded');
    // 2,5 % of 28,43 is 0,71075, given as 0,71; a surcharge of 12,5 % of it, 3,55375, replaces it as 3,55.
    await saleAdjustments().applyDiscount({ percentTenths: 25 });
    expect((await stored()).discountCents).toBe(71);
    await saleAdjustments().applySurcharge({ percentTenths: 125 });
    // The surcharge is worked out on the 2 843 of the lines, not on the 2 772 left after the
    // discount it replaces; 12,5 % of the latter would give 347 instead of 355.
    expect([(await stored()).discountCents, (await stored()).surchargeCents]).toEqual([0, 355]);
  });

  it('takes a sale discount landing on half a cent up to the next cent, the same in the state, the stored row and its read', async () => {
    // 5 % of 10,10 is 0,505: 0,51, and the sale is 9,59.
    await start({}, [ARROZ.copyWith({ unitPriceThousandths: 10_100, quantity: 1 })]);
    // 5 % of 1 010 cents is exactly 50,5. Rounded differently in one of the three places, the
    // total would be 959 in one and 960 in another.
    await saleAdjustments().applyDiscount({ percentTenths: 50 });
    expect([controller().current.discountCents, controller().current.totals.totalCents]).toEqual([51, 959]);
    const sale = await stored();
    expect([sale.discountCents, sale.totalCents]).toEqual([51, 959]);
    // Reads the column itself, which holds the amount in units of currency rather than cents, so
    // the repository's conversion cannot hide a different stored value.
    expect(await db.rawQuery(sql`SELECT desconto FROM vendas WHERE id = ${sale.id}`)).toEqual([{ desconto: 0.51 }]);
  });
});

describe('sale discount and surcharge', () => {
  it('replaces the surcharge once on a double tap: the base is the lines alone', async () => {
    await start();
    await saleAdjustments().applySurcharge(200);
    // Both calls start before either has finished, as in a double tap. The discount must not be
    // added twice: 10 000 less 500 is 9 500, with the surcharge of 200 gone.
    await Promise.all([saleAdjustments().applyDiscount(500), saleAdjustments().applyDiscount(500)]);
    const sale = await stored();
    expect([sale.discountCents, sale.surchargeCents, controller().current.totals.totalCents]).toEqual([500, 0, 9500]);
    // Matches on the ending, so words before the translated text do not matter. A second toast
    // would mean the surcharge was replaced twice.
    expect(toasts.filter((text) => text.endsWith(t.sale.surchargeReplacedByDiscount))).toHaveLength(1);
  });

  it('checks a replacing discount against the lines, not lines plus surcharge', async () => {
    await start();
    await saleAdjustments().applySurcharge(5000);
    // 10,50 is within 10 % of 150,00 but not of 100,00.
    await saleAdjustments().applyDiscount(1050);
    expect(errorOf()).toBe('sale.discount.limit_exceeded');
    // The refused discount must also leave the surcharge in place; removing it before the limit
    // check would lose the 5 000.
    expect([(await stored()).discountCents, (await stored()).surchargeCents]).toEqual([0, 5000]);
  });

  it('keeps the surcharge for a discount of 0', async () => {
    await start();
    await saleAdjustments().applySurcharge(200);
    // A discount of 0 replaces nothing, so the surcharge stays and no toast announces a
    // replacement.
    await saleAdjustments().applyDiscount(0);
    expect([(await stored()).discountCents, (await stored()).surchargeCents]).toEqual([0, 200]);
    expect(toasts).toEqual([]);
  });

  it('lets a surcharge replace the discount without the discount permission', async () => {
    // Action 5 is the permission for the sale discount. It is granted so that the 300 can be
    // given, then withdrawn below, so the surcharge has to remove a discount the operator could no
    // longer give.
    await start({ 5: true });
    await saleAdjustments().applyDiscount(300);
    await new UsuarioDao(db).replaceUsuarios([
      { usuario: { id: 7, login: 'ana', nomeCompleto: 'Ana', senhaHash: '', vendedor: true, limiteDesconto: 10 }, permissoes: [{ usuarioAcoesId: 5, permissao: false }] },
    ]);
    await saleAdjustments().applySurcharge(300);
    expect([(await stored()).discountCents, (await stored()).surchargeCents]).toEqual([0, 300]);
    expect(toasts.some((text) => text.endsWith(t.sale.discountReplacedBySurcharge))).toBe(true);
  });

  it.each([
    ['discount', -1, 'sale.discount.total_below_zero'],
    ['surcharge', -1, 'sale.surcharge.invalid'],
    ['discount', 0.5, 'sale.discount.total_below_zero'],
    ['surcharge', 0.5, 'sale.surcharge.invalid'],
  ])('refuses a %s of %s cents', async (kind, cents, error) => {
    await start();
    await (kind === 'discount' ? saleAdjustments().applyDiscount(cents) : saleAdjustments().applySurcharge(cents));
    // Negative amounts and fractions of a cent are refused on both sides, but each kind reports
    // its own error, so the two cannot share one expectation.
    expect(errorOf()).toBe(error);
  });

  it('does nothing once a payment is held', async () => {
    await start();
    const saleId = controller().current.sale?.id as number;
    // The payment is written through the repository, past the controller. The sale state is then
    // invalidated and settled so that it loads the sale again with the payment in it.
    await container
      .read(salePaymentRepositoryProvider)
      .savePayment(new SalePaymentEntryEntity({ id: null, paymentMethodId: 1, description: 'Dinheiro', amountCents: 500, finalizadora: 1, details: null, fromTab: false }), saleId);
    container.invalidate(saleStateProvider);
    await settled(container, saleStateProvider);
    await saleAdjustments().applyDiscount(500);
    await saleAdjustments().applyItemDiscount(firstLineId(), 500);
    // Each 500 is 5 % of its base and would pass the limit, so the zeros come from the payment
    // alone.
    expect([(await stored()).discountCents, (await stored()).items[0]?.discountCents]).toEqual([0, 0]);
  });
});

describe('supervisor override of an adjustment', () => {
  it('runs a refused discount once after the supervisor, who lifts the permission and never the operator\'s limit', async () => {
    await start({ 2: false, 5: false });
    await saleAdjustments().applyDiscount(500);
    // The refused change is kept with the action it needs, which is what the supervisor is then
    // asked to authorise.
    expect(controller().current.lastAuthorizationFailure?.actionId).toBe(5);
    // A wrong PIN gives nothing but does not drop the waiting change: the right PIN below still
    // runs it.
    expect(await saleAdjustments().clearAuthorizationError(SUPERVISOR.id, '000000')).toBe('invalidCredentials');
    expect((await stored()).discountCents).toBe(0);

    expect(await saleAdjustments().clearAuthorizationError(SUPERVISOR.id, SUPERVISOR.pin)).toBe('authorized');
    expect((await stored()).discountCents).toBe(500);
    // Null means that nothing is waiting. The discount ran once and was released, so a second
    // confirmation cannot apply it again.
    expect(await saleAdjustments().clearAuthorizationError(SUPERVISOR.id, SUPERVISOR.pin)).toBeNull();

    // Ana may give 10 %, the supervisor 15 %: past Ana's 10 % the supervisor's authorisation gives nothing, and asks for nobody.
    const line = () => controller().current.items.find((i) => i.localId === firstLineId());
    expect(line()?.grossCents).toBe(10_000);
    // `runAuthorized` takes the change and the supervisor in a single call, without a refusal
    // waiting first. 1 500 of 10 000 cents is within the supervisor's 15 % but above Ana's 10 %,
    // and Ana's limit decides.
    expect(await saleAdjustments().runAuthorized('applyItemDiscount', [firstLineId(), 1500], SUPERVISOR.id, SUPERVISOR.pin)).toEqual({ kind: 'refused', text: t.sale.errorInvalidDiscount });
    expect(errorOf()).toBe('sale.item.discount.limit_exceeded');
    // No question is left for a supervisor, since asking one again could not change the answer.
    expect(controller().current.lastAuthorizationFailure).toBeNull();
    expect((await stored()).items[0]?.discountCents).toBe(0);
    expect(await saleAdjustments().runAuthorized('applyItemDiscount', [firstLineId(), 1000], SUPERVISOR.id, SUPERVISOR.pin)).toBe('authorized');
    expect((await stored()).items[0]?.discountCents).toBe(1000);
  });

  it("lifts nothing for a supervisor check a page made on its own", async () => {
    await start({ 5: false });
    // A page may ask the supervisor check directly (the settings screens do); that grants the sale nothing.
    expect(await container.read(supervisorAuthorizationProvider.notifier).verify({ usuarioId: SUPERVISOR.id, pin: SUPERVISOR.pin, actionId: 5 })).toBe(
      'authorized',
    );
    await saleAdjustments().applyDiscount(500);
    // The refusal still names action 5 and nothing is stored: an authorisation counts only for the
    // change it is given with.
    expect([controller().current.lastAuthorizationFailure?.actionId, (await stored()).discountCents]).toEqual([5, 0]);
  });

  it('gives up a refused price on dismiss, and a throwing override leaves the checks in place', async () => {
    await start({ 34: false });
    await saleAdjustments().overridePrice(firstLineId(), 5000);
    // 5 000 is half the price and also beyond the 10 % limit, yet the missing permission 34 is
    // what is reported, so the permission is checked before the limit.
    expect(controller().current.lastAuthorizationFailure?.actionId).toBe(34);
    await saleAdjustments().dismissAuthorizationError();
    expect(controller().current.lastAuthorizationFailure).toBeNull();
    // After the dismissal even the right PIN finds nothing to run; otherwise a price the operator
    // gave up could still reach the sale.
    expect(await saleAdjustments().clearAuthorizationError(SUPERVISOR.id, SUPERVISOR.pin)).toBeNull();

    // The error reaches the caller, and the override must end with it. If it stayed on, the next
    // price change would pass without the permission check.
    await expect(saleAdjustments().runWithSupervisorOverride(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await saleAdjustments().overridePrice(firstLineId(), 5000);
    expect(controller().current.lastAuthorizationFailure?.actionId).toBe(34);
    // Neither the dismissed attempt nor the one after the error changed the stored price.
    expect((await stored()).items[0]?.unitPriceThousandths).toBe(100_000);
  });
});
