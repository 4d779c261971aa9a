/**
 * A core container with a logged-in operator, an open register and the
 * sale bindings, over the given database: what the sale controller needs
 * to take lines and payments. `restart` disposes the controller and builds
 * it again from the store, as after a restart of the application.
 */
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { PagamentoDao } from '../../terminal/core/database/sales/pagamento-dao';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { authManagerProvider } from '../../terminal/core/security/auth-manager';
import { sessionContextProvider } from '../../terminal/core/security/session-context-provider';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { appToastProvider } from '../../terminal/core/toasts/app-toast-notifier';
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import { ProductEntity } from '../../terminal/features/sale/domain/entities/product-entity';
import { SaleItemEntity } from '../../terminal/features/sale/domain/entities/sale-item-entity';
import type { SaleStateEntity } from '../../terminal/features/sale/domain/entities/sale-state-entity';
import { type SaleStateController, saleStateProvider } from '../../terminal/features/sale/presentation/controllers/sale-state-controller';
import { type SaleAdjustmentsController, saleAdjustmentsProvider } from '../../terminal/features/sale/presentation/controllers/sale-adjustments-controller';
import { type SaleCustomerController, saleCustomerProvider } from '../../terminal/features/sale/presentation/controllers/sale-customer-controller';
import { type SaleLinesController, saleLinesProvider } from '../../terminal/features/sale/presentation/controllers/sale-lines-controller';
import { type SalePaymentsController, salePaymentsProvider } from '../../terminal/features/sale/presentation/controllers/sale-payments-controller';
import { settled } from './settled';
import { testContainer } from './test-database';

/** Payment methods of the fixture store: id → [description, tender code]. */
export const TEST_PAYMENT_METHODS = {
  cash: { id: 1, descricao: 'Dinheiro', finalizadora: 1 },
  credit: { id: 2, descricao: 'Cartão', finalizadora: 5 },
  pix: { id: 3, descricao: 'PIX', finalizadora: 7 },
  storeCredit: { id: 4, descricao: 'Crediário', finalizadora: 4 },
} as const;

/**
 * Two rows share the description VISA and differ only in `tipo`, so a test that picks a brand must
 * go by id or by description and `tipo` together.
 */
export const TEST_BRANDS = [
  { id: 11, descricao: 'VISA', tipo: 'C' },
  { id: 12, descricao: 'VISA', tipo: 'D' },
  { id: 13, descricao: 'MASTERCARD', tipo: 'C' },
] as const;

/**
 * One id in two places: the seeded user row and the operator saved at login must agree, or the
 * session would name a user the store doesn't have.
 */
export const TEST_OPERATOR_ID = 7;
/**
 * Written both as the register's `codigoPdv` and as the `pdv_id` setting, which also marks a
 * database as already seeded.
 */
export const TEST_PDV_ID = 4;

/** A line of `price` each, `quantity` times. */
export function testLine(price: number, quantity = 1): SaleItemEntity {
  // The product carries id 1, like the seeded row, but takes its price from the argument:
  // `testLine(50)` makes a line of 50 although the stored product costs 10. Sale and base price
  // are equal, so the line starts with no difference between them.
  return SaleItemEntity.fromProduct(new ProductEntity({ id: 1, name: 'Arroz', salePrice: price, basePrice: price, unit: 'UN' })).copyWith({
    quantity,
  });
}

/** Writes the fixture store once per database (a second call on the same file changes nothing). */
export async function seedSaleStore(db: AppDatabase): Promise<void> {
  const config = new ConfigDao(db);
  // Only a stored "4" skips the seed; a missing setting or another terminal's number runs all of
  // it, replacing the users.
  if ((await config.getValue('pdv_id')) === String(TEST_PDV_ID)) return;
  await new ProdutoDao(db).insertOrReplace({ id: 1, nome: 'Arroz', unidade: 'UN', precoVenda: 10 });
  await new UsuarioDao(db).replaceUsuarios([
    {
      usuario: { id: TEST_OPERATOR_ID, login: 'ana', nomeCompleto: 'Ana', senhaHash: pinDigest('1'), vendedor: true, limiteDesconto: 10 },
      permissoes: [],
    },
  ]);
  const payments = new PagamentoDao(db);
  for (const method of Object.values(TEST_PAYMENT_METHODS)) await payments.insertOrReplace(method);
  // The constants are readonly, so each brand is passed as a fresh, mutable copy.
  await payments.replaceServerCardBrands(TEST_BRANDS.map((b) => ({ ...b })));
  await new FinanceiroDao(db).insertCaixa({ codigo: 50, codigoPdv: TEST_PDV_ID, status: 'aberto' });
  // Written last on purpose: if an earlier step throws, the setting is still absent and the next
  // call seeds again instead of taking a half-written store as complete.
  await config.setValue('pdv_id', String(TEST_PDV_ID));
}

export type SaleTestBed = {
  readonly container: ProviderContainer;
  /** The open sale's state. */
  readonly controller: () => SaleStateController;
  readonly lines: () => SaleLinesController;
  readonly payments: () => SalePaymentsController;
  readonly adjustments: () => SaleAdjustmentsController;
  readonly customer: () => SaleCustomerController;
  /** Toasts raised with no screen to show them, as "tone: text". */
  readonly toasts: string[];
  /**
   * Resolves with the state once it has been built again, and rejects if that build ends in an
   * error.
   */
  restart(): Promise<SaleStateEntity>;
  /** The sale screen gone (a reload, a closed window): the bed holds the sale's state no more, until `restart`. */
  leave(): void;
  dispose(): void;
};

function readController(container: ProviderContainer): SaleStateController {
  return container.read(saleStateProvider.notifier);
}

/**
 * The order matters: the store is seeded before the container reads it, the operator is saved
 * before the session is activated, and the session context has settled before the sale state is
 * first listened to.
 */
export async function openSaleTestBed(db: AppDatabase, folder: string, overrides: readonly Override[] = []): Promise<SaleTestBed> {
  await seedSaleStore(db);
  const container = testContainer(db, [overrideWithValue(dataFolderProvider, folder), ...saleBindings(), ...overrides]);
  const toasts: string[] = [];
  // Installed before the login steps, so that toasts dropped during them are collected as well.
  container.read(appToastProvider.notifier).installDropHandler((text) => toasts.push(text));
  await container.read(authManagerProvider).saveOperator(String(TEST_OPERATOR_ID), 'Ana');
  container.read(sessionGuardProvider.notifier).activate();
  await settled(container, sessionContextProvider);
  // The empty listener stands in for the sale screen and keeps the state in use. `close` is
  // reassigned because `restart` and `leave` exchange the listener.
  let close = container.listen(saleStateProvider, () => {}).close;
  await settled(container, saleStateProvider);
  return {
    container,
    // Each accessor reads the notifier at the time of the call. Call it again after `restart`
    // rather than keep an earlier result, which may belong to the disposed controller.
    controller: () => readController(container),
    lines: () => container.read(saleLinesProvider.notifier),
    payments: () => container.read(salePaymentsProvider.notifier),
    adjustments: () => container.read(saleAdjustmentsProvider.notifier),
    customer: () => container.read(saleCustomerProvider.notifier),
    toasts,
    async restart() {
      close();
      // The old listener is gone by now, so the invalidated state is built anew for the listener
      // opened next, not for the earlier one.
      container.invalidate(saleStateProvider);
      close = container.listen(saleStateProvider, () => {}).close;
      return settled(container, saleStateProvider);
    },
    leave() {
      close();
      // With a no-op in place, a later `restart` or `dispose` can call `close` without closing the
      // same listener twice.
      close = () => undefined;
    },
    dispose() {
      // The listener goes first, while its container still exists.
      close();
      container.dispose();
    },
  };
}
