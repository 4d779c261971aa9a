/**
 * A terminal ready to sell, for the sale controller's tests and the child
 * core of its crash test: terminal 4 with open register 50, operator Ana
 * (id 7, seller, 10 % limit) logged in, seller Bia (id 9, no limit) and the
 * product Arroz (id 1) at R$ 10,00. Permissions listed in `allowed` are
 * controlled actions: Ana holds those set true and lacks the others.
 */
import { saleBindings } from '../../terminal/bindings/sale-bindings';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { ConfigDao } from '../../terminal/core/database/housekeeping/config-dao';
import { EmpresaDao } from '../../terminal/core/database/master/empresa-dao';
import { ProdutoDao } from '../../terminal/core/database/master/produto-dao';
import { UsuarioDao } from '../../terminal/core/database/master/usuario-dao';
import { FinanceiroDao } from '../../terminal/core/database/sales/financeiro-dao';
import { dataFolderProvider } from '../../terminal/core/platform/app-directories';
import { type Override, overrideWithValue } from '../../terminal/core/providers/provider';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { authManagerProvider } from '../../terminal/core/security/auth-manager';
import { sessionContextProvider } from '../../terminal/core/security/session-context-provider';
import { pinDigest } from '../../terminal/core/security/supervisor-authorization';
import { sessionGuardProvider } from '../../terminal/core/session/session-guard';
import { ProductEntity } from '../../terminal/features/sale/domain/entities/product-entity';
import { SaleItemEntity } from '../../terminal/features/sale/domain/entities/sale-item-entity';
import { saleAdjustmentsProvider } from '../../terminal/features/sale/presentation/controllers/sale-adjustments-controller';
import { saleCustomerProvider } from '../../terminal/features/sale/presentation/controllers/sale-customer-controller';
import { saleLinesProvider } from '../../terminal/features/sale/presentation/controllers/sale-lines-controller';
import { salePaymentsProvider } from '../../terminal/features/sale/presentation/controllers/sale-payments-controller';
import { saleStateProvider } from '../../terminal/features/sale/presentation/controllers/sale-state-controller';
import { settled } from './settled';
import { testContainer } from './test-database';

export const ARROZ = SaleItemEntity.fromProduct(new ProductEntity({ id: 1, name: 'Arroz', salePrice: 10, basePrice: 10, unit: 'UN' }));

/** Action id -> whether Ana holds it; each one listed is controlled. */
export type Permissions = Readonly<Record<number, boolean>>;

/** The supervisor (id 20, PIN 123456) holding every action listed. */
export const SUPERVISOR = { id: 20, pin: '123456' } as const;

export async function seedSaleTerminal(db: AppDatabase, allowed: Permissions = { 3: true }): Promise<void> {
  const actions = Object.keys(allowed).map(Number);
  await new UsuarioDao(db).replaceUsuarios([
    {
      usuario: { id: 7, login: 'ana', nomeCompleto: ' Ana ', senhaHash: pinDigest('1'), vendedor: true, limiteDesconto: 10 },
      permissoes: actions.map((id) => ({ usuarioAcoesId: id, permissao: allowed[id] ?? false })),
    },
    { usuario: { id: 9, login: 'bia', nomeCompleto: 'Bia', senhaHash: pinDigest('2'), vendedor: true }, permissoes: [] },
    {
      usuario: { id: SUPERVISOR.id, login: 'sup', nomeCompleto: 'Sup', senhaHash: pinDigest(SUPERVISOR.pin), limiteDesconto: 15 },
      permissoes: actions.map((id) => ({ usuarioAcoesId: id, permissao: true })),
    },
  ]);
  const empresa = new EmpresaDao(db);
  for (const id of actions) await empresa.saveAdminFunction({ id, descricao: `Ação ${id}`, bloquear: true });
  await new ConfigDao(db).setValue('pdv_id', '4');
  await new FinanceiroDao(db).insertCaixa({ codigo: 50, codigoPdv: 4, status: 'aberto' });
  await new ProdutoDao(db).insertOrReplace({ id: 1, nome: 'Arroz', unidade: 'UN', precoVenda: 10 });
}

/** A core container on `db` with Ana's session active; `extra` overrides what a test records. */
export async function startSaleCore(db: AppDatabase, folder: string, extra: readonly Override[] = []): Promise<ProviderContainer> {
  const container = testContainer(db, [overrideWithValue(dataFolderProvider, folder), ...saleBindings(), ...extra]);
  await container.read(authManagerProvider).saveOperator('7', 'Ana');
  container.read(sessionGuardProvider.notifier).activate();
  await settled(container, sessionContextProvider);
  return container;
}

/** Keeps the controller alive (it is disposed with its last listener) and answers its first state. */
export function holdController(container: ProviderContainer) {
  const { close } = container.listen(saleStateProvider, () => {});
  return { close, ready: settled(container, saleStateProvider) };
}

/** The holders of the open sale's concerns in the container `current()` answers (tests replace their container). */
export function saleHolders(current: () => ProviderContainer) {
  return {
    saleLines: () => current().read(saleLinesProvider.notifier),
    salePayments: () => current().read(salePaymentsProvider.notifier),
    saleAdjustments: () => current().read(saleAdjustmentsProvider.notifier),
    saleCustomer: () => current().read(saleCustomerProvider.notifier),
  };
}
