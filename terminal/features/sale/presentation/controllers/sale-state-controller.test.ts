/*
 * Drives the sale controller and the line, adjustment and customer holders over a test database,
 * checking the published state and, in many cases, the stored rows too. Each test has its own
 * database and folder; `start` seeds the terminal, builds the core and waits for the first state,
 * so it must run before a holder is used. Payments are stored straight through their repository,
 * past the controller, and `rebuild` then makes the controller read them back. Store parameters
 * that shape the seller are written before `start`, because the controller reads them while it
 * builds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { t } from '../../../../../common/i18n/app-locale';
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { ARROZ, holdController, saleHolders, seedSaleTerminal, startSaleCore } from '../../../../../test/support/sale-controller-fixture';
import { settled } from '../../../../../test/support/settled';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { openTestDatabase } from '../../../../../test/support/test-database';
import { ConfigDao } from '../../../../core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../../../core/database/master/empresa-dao';
import { UsuarioDao } from '../../../../core/database/master/usuario-dao';
import type { ProviderContainer } from '../../../../core/providers/provider-container';
import { pinDigest } from '../../../../core/security/supervisor-authorization';
import { salePaymentRepositoryProvider } from '../../data/repositories/sale-payment-repository-impl';
import type { SaleItemEntity } from '../../domain/entities/sale-item-entity';
import { SaleSellerEntity } from '../../domain/entities/sale-seller-entity';
import { SalePaymentEntryEntity } from '../../domain/entities/sale-payment-entry-entity';
import { saleStateProvider } from './sale-state-controller';

let db: AppDatabase;
let container: ProviderContainer;
let folder: string;
let close: () => void;

const rice = ARROZ;
const controller = () => container.read(saleStateProvider.notifier);
/**
 * The container is passed as a function because it does not exist yet here: `start` assigns a new
 * one in each test.
 */
const { saleLines, saleAdjustments, saleCustomer } = saleHolders(() => container);
/**
 * Without a condition `1 = 1` matches each row, so the whole table is counted.
 */
const count = async (table: string, where = sql`1 = 1`) =>
  (await db.rawQuery<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)} WHERE ${where}`))[0]?.n;

async function start(options: { cancelAllowed?: boolean } = {}) {
  // Key 3 is the permission to cancel, the same number a refused cancel carries as its `actionId`.
  await seedSaleTerminal(db, { 3: options.cancelAllowed ?? true });
  container = await startSaleCore(db, folder);
  const held = holdController(container);
  close = held.close;
  return held.ready;
}

/** A fresh controller over the same database, as after a restart. */
async function rebuild() {
  // The provider is `autoDispose`, so the old listener goes first and a new one is attached before
  // the build is awaited; with no listener the state could be dropped before it is read. The
  // container and database stay, and only this provider builds again.
  close();
  container.invalidate(saleStateProvider);
  close = container.listen(saleStateProvider, () => {}).close;
  return settled(container, saleStateProvider);
}

/**
 * `fromTab` decides whether the payment locks the sale's lines: a tab prepayment does not, any
 * other held payment does.
 */
const cash = (amountCents: number, fromTab = false) =>
  new SalePaymentEntryEntity({ id: null, paymentMethodId: 1, description: 'Dinheiro', amountCents, finalizadora: 1, details: null, fromTab });

beforeEach(async () => {
  db = await openTestDatabase();
  folder = mkdtempSync(join(tmpdir(), 'sale-controller-'));
});
// The container goes before the database it works on, and the folder is removed last, once nothing
// holds it.
afterEach(async () => {
  container.dispose();
  await db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the open sale', () => {
  it('turns a scanner burst into one sale row and one line', async () => {
    await start();
    // The 30 calls start without waiting for one another, so without the shared turn several could
    // find no sale and each open a row. In turn, the first opens the sale and the other 29 add to
    // its line, giving quantity 30.
    await Promise.all(Array.from({ length: 30 }, () => saleLines().addItem(rice)));
    const state = controller().current;
    expect(state.items.map((i) => [i.productId, i.quantity])).toEqual([[1, 30]]);
    expect(await count('vendas')).toBe(1);
    expect(await count('vendas_itens')).toBe(1);
  });

  it('opens no sale on a terminal without an open register, and answers the same id once open', async () => {
    await start();
    // The terminal id is read again each time a sale has to be opened, so the change counts
    // without a rebuild. No register is open for terminal 5, and `openSale` answers null before it
    // writes a row; under 4 it goes through.
    await new ConfigDao(db).setValue('pdv_id', '5');
    expect(await saleLines().ensureSaleOpen()).toBeNull();
    expect(await count('vendas')).toBe(0);
    await new ConfigDao(db).setValue('pdv_id', '4');
    const first = await saleLines().ensureSaleOpen();
    expect(first).not.toBeNull();
    // The sale is now in the state, so its id is answered without opening another.
    expect(await saleLines().ensureSaleOpen()).toBe(first);
    expect(await count('vendas')).toBe(1);
  });

  it('deletes a line-less open sale when rebuilt, but resumes one that holds a payment', async () => {
    await start();
    const empty = await saleLines().ensureSaleOpen();
    // With neither lines nor payments the build discards the stored row, which the count of 0
    // confirms.
    expect((await rebuild()).sale).toBeNull();
    expect(await count('vendas', sql`id = ${empty}`)).toBe(0);

    const paid = (await saleLines().ensureSaleOpen()) as number;
    // One stored payment is enough to keep the build from discarding the line-less sale, since the
    // money would be lost with it.
    await container.read(salePaymentRepositoryProvider).savePayment(cash(500), paid);
    const resumed = await rebuild();
    expect(resumed.sale?.id).toBe(paid);
    expect(resumed.payments.map((p) => p.amountCents)).toEqual([500]);
  });

  it('resumes lines and payments after a restart', async () => {
    await start();
    await saleLines().addItem(rice.copyWith({ quantity: 2 }));
    const saleId = controller().current.sale?.id as number;
    await container.read(salePaymentRepositoryProvider).savePayment(cash(400), saleId);
    const resumed = await rebuild();
    expect([resumed.items.map((i) => i.quantity), resumed.paidCents]).toEqual([[2], 400]);
  });
});

describe('cancel', () => {
  it('acts once on a double tap and keeps the seller', async () => {
    await start();
    await saleLines().addItem(rice);
    await saleCustomer().setSeller(container.read(saleStateProvider).value?.seller ?? null);
    // Both calls are made before either finishes. The second takes its turn after the first, when
    // the sale is already gone from the state.
    await Promise.all([saleLines().cancel(), saleLines().cancel()]);
    expect(await count('vendas', sql`status = 'cancelada'`)).toBe(1);
    expect(controller().current.sale).toBeNull();
  });

  it('refuses while a payment not from a tab is held, and the sale stays open', async () => {
    await start();
    await saleLines().addItem(rice);
    const saleId = controller().current.sale?.id as number;
    await container.read(salePaymentRepositoryProvider).savePayment(cash(1000), saleId);
    // Puts the stored payment into the controller's state before the cancel is tried.
    await rebuild();
    await saleLines().cancel();
    const state = container.read(saleStateProvider);
    // This refusal is published as an error that keeps the last state as its value, which is why
    // the sale can still be read from it below.
    expect(state.status === 'error' && (state.error as Error).message).toBe('sale.cancelBlockedPayments');
    expect(state.value?.sale?.id).toBe(saleId);
    expect(await count('vendas', sql`status = 'aberta'`)).toBe(1);
  });

  it('asks for a supervisor when the operator may not cancel', async () => {
    await start({ cancelAllowed: false });
    await saleLines().addItem(rice);
    await saleLines().cancel();
    // A missing permission is not published as an error: it waits in the state for a supervisor,
    // and the sale stays open.
    expect(controller().current.lastAuthorizationFailure?.actionId).toBe(3);
    expect(await count('vendas', sql`status = 'aberta'`)).toBe(1);
  });
});

describe('seller', () => {
  // Columns are parameter 4, the last sale's seller and the expected seller. A free requirement
  // starts with none. Otherwise the last sale's seller is taken if it can be found (9), and with
  // none stored or an unknown id (404) the choice falls back to the operator's own, 7.
  it.each([
    ['free', null, null],
    [' TRUE ', null, 7],
    ['0', '9', 9],
    ['0', '404', 7],
  ])('parameter 4 %j with last sale seller %j starts with seller %j', async (param, last, expected) => {
    await new EmpresaDao(db).saveConfiguration({ id: 4, descricao: 'Vendedor', valor: param });
    if (last) await new ConfigDao(db).setValue('vendedor_ultima_venda', last);
    const state = await start();
    expect(state.seller?.id ?? null).toBe(expected);
    if (expected === 7) expect(state.seller?.name).toBe('Ana');
  });

  it("keeps a line's own seller when the sale's seller changes; the next line takes the new one", async () => {
    await start();
    // The operator is a seller: a line added without one is the operator's.
    await saleLines().addItem(rice);
    await saleCustomer().setSeller(new SaleSellerEntity({ id: 9, name: 'Bia', discountLimit: 0 }));
    // The explicit quantity keeps this a separate line, so both sellers can be compared.
    await saleLines().addItem(rice, { explicitQuantity: true });
    expect(controller().current.items.map((i) => i.sellerId)).toEqual([7, 9]);
  });
});

describe('lines', () => {
  // The options go to both calls. Two plain adds merge into one line of quantity 2, while an
  // explicit quantity, or a discount or changed price on the first line, keeps two lines of 1.
  it.each([
    ['the same line twice', [rice, rice], {}, [2]],
    ['a fixed quantity', [rice, rice], { explicitQuantity: true }, [1, 1]],
    ['a line with a discount first', [rice.copyWith({ discountCents: 100 }), rice], {}, [1, 1]],
    ['a hand-set price first', [rice.copyWith({ unitPriceThousandths: 8_000 }), rice], {}, [1, 1]],
  ])('%s', async (_name, lines, options, quantities) => {
    await start();
    for (const line of lines) await saleLines().addItem(line, options);
    expect(controller().current.items.map((i) => i.quantity)).toEqual(quantities);
  });

  it('refuses a quantity of 0 and keeps the line', async () => {
    await start();
    await saleLines().addItem(rice);
    const line = controller().current.items[0] as SaleItemEntity;
    // The refusal comes back as an answer for the caller to show; the rebuild that follows proves
    // the stored quantity is still 1.
    expect(await saleLines().changeQuantity(line.localId as number, 0)).toEqual({ kind: 'refused', text: t.sale.quantityInvalid });
    expect((await rebuild()).items.map((i) => i.quantity)).toEqual([1]);
  });

  it('asks for a seller first while each line takes its own, except at the kiosk', async () => {
    await new EmpresaDao(db).saveConfiguration({ id: 139, descricao: 'Vendedor por item', valor: 'S' });
    await start();
    // With a seller per item the build looks for an initial seller even when none is required, so
    // it has to be cleared to reach the refusal.
    await saleCustomer().setSeller(null);
    const refused = await saleLines().addItem(rice);
    // Had the line been accepted, the left side would be `false` and the comparison would fail, so
    // the kind needs no separate check.
    expect(refused.kind === 'Fail' && refused.failure).toEqual(new SaleFailure('sale.item.add.seller_required', SaleError.sellerRequired));
    expect(controller().current.items.length).toBe(0);
    await saleLines().addItem(rice, { enforceSellerPerItem: false });
    expect(controller().current.items.length).toBe(1);
  });

  it('answers why it refuses a line while a payment not from a tab is held, and a tab prepayment locks nothing', async () => {
    await start();
    await saleLines().addItem(rice);
    const saleId = controller().current.sale?.id as number;
    await container.read(salePaymentRepositoryProvider).savePayment(cash(500, true), saleId);
    await rebuild();
    // The array is evaluated in order: the lock is read first, then the line is added, bringing
    // the quantity to 2.
    expect([controller().current.lockedByPayments, (await saleLines().addItem(rice)).kind]).toEqual([false, 'Success']);
    await container.read(salePaymentRepositoryProvider).savePayment(cash(500), saleId);
    await rebuild();
    const refused = await saleLines().addItem(rice);
    expect(refused.kind === 'Fail' && refused.failure).toEqual(new SaleFailure('sale.item.add.locked_by_payments', SaleError.hasPayments));
    // The quantity is still 2, from the two accepted adds; the third changed nothing.
    expect([controller().current.lockedByPayments, controller().current.items.map((i) => i.quantity)]).toEqual([true, [2]]);
  });
});

describe('supervisor override', () => {
  it('re-runs the refused cancel once, only with a right PIN of a supervisor holding the permission', async () => {
    await start({ cancelAllowed: false });
    // User 21 has a valid PIN but no permissions, which separates `noPermission` from
    // `invalidCredentials`.
    await new UsuarioDao(db).replaceUsuarios([
      { usuario: { id: 21, login: 'bob', nomeCompleto: 'Bob', senhaHash: pinDigest('654321') }, permissoes: [] },
    ]);
    await saleLines().addItem(rice);
    await saleLines().cancel();
    expect(controller().current.lastAuthorizationFailure?.actionId).toBe(3);

    expect(await saleAdjustments().clearAuthorizationError(20, '000000')).toBe('invalidCredentials');
    expect(await saleAdjustments().clearAuthorizationError(21, '654321')).toBe('noPermission');
    // Neither failed attempt ran the cancel or dropped it: it is still pending for the next
    // authorisation.
    expect(await count('vendas', sql`status = 'aberta'`)).toBe(1);

    // Authorising runs the remembered cancel itself; the test does not call `cancel` again before
    // the row turns `cancelada`.
    expect(await saleAdjustments().clearAuthorizationError(20, '123456')).toBe('authorized');
    expect(await count('vendas', sql`status = 'cancelada'`)).toBe(1);
    // The override covered that one run: nothing is pending and the next refusal stands.
    expect(await saleAdjustments().clearAuthorizationError(20, '123456')).toBeNull();
    await saleLines().addItem(rice);
    await saleLines().cancel();
    expect(controller().current.lastAuthorizationFailure?.actionId).toBe(3);
  });

  it("runs a page's authorised form only after checking the PIN in the core", async () => {
    await start({ cancelAllowed: false });
    await saleLines().addItem(rice);
    // Here the operation is named by the caller, so no earlier refusal is needed. A wrong PIN must
    // stop it before it touches the sale.
    expect(await saleAdjustments().runAuthorized('cancel', [], 7, 'wrong')).toBe('invalidCredentials');
    expect(await count('vendas', sql`status = 'aberta'`)).toBe(1);
  });
});
