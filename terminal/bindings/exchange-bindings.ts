/**
 * Where exchanges meet the rest of the core: the store context, the cash
 * register (the change paid in cash, the register's code for a credit) and
 * the sale (the exchange sale, the credit on a sale, the double-use check).
 */
import { awaitAsyncValue } from '../core/providers/await-async-value';
import { type Override, overrideWith } from '../core/providers/provider';
import { VOID_SUCCESS, fail, success } from '../../common/result/result';
import { cashMovementRepositoryProvider } from '../features/caixa/data/repositories/cash-movement-repository-impl';
import { MovementOriginType } from '../features/caixa/domain/enums/movement-origin-type';
import { CashOperationType } from '../features/caixa/domain/enums/cash-operation-type';
import { cashRegisterControllerProvider } from '../features/caixa/presentation/providers/cash-register-controller';
import { currentCashRegisterProvider } from '../features/caixa/presentation/providers/current-cash-register-provider';
import { exchangeCashPortProvider } from '../features/exchange/domain/ports/exchange-cash-port';
import { exchangeSalePortProvider } from '../features/exchange/domain/ports/exchange-sale-port';
import { exchangeStoreContextProvider } from '../features/exchange/domain/ports/exchange-store-context-port';
import { storeCompanyOf } from './store-company';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { productEntryControllerProvider } from '../features/sale/presentation/controllers/product-entry-controller';
import { productLookupProvider } from '../features/sale/data/datasources/product-lookup';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';

/**
 * Gives the exchange feature its three ports, so that it reaches the cash register, the sale and
 * the store context without importing them. Providers that are watched rebuild the port when they
 * change; those read inside a method are looked up at each call.
 */
export function exchangeBindings(): Override[] {
  return [
    overrideWith(exchangeStoreContextProvider, (ref) => {
      // Watched so that what reads the port (the exchange settings) is rebuilt with the context.
      ref.watch(parametrosContextProvider);
      return {
        async read() {
          // Waits for the context to finish loading, so a caller at start-up does not mistake a
          // context still loading for an absent one. Null means there is none.
          const context = await awaitAsyncValue(ref, parametrosContextProvider);
          if (!context) return null;
          // Indexes the parameters by id as they stand at this read: a row with id 54 and value
          // '7' makes `parameter(54)` return '7'. An id with no row gives undefined, a row without
          // a value gives null, and the last of two rows with one id wins.
          const parameters = new Map<number, string | null>();
          for (const p of context.parametros) parameters.set(p.id, p.valor);
          return {
            companyId: context.empresaId,
            pdvId: context.pdvId,
            firstDepositId: context.depositos[0]?.id ?? null,
            company: storeCompanyOf(context),
            parameter: (n: number) => parameters.get(n),
          };
        },
      };
    }),
    overrideWith(exchangeCashPortProvider, (ref) => ({
      async currentRegister() {
        const register = await awaitAsyncValue(ref, currentCashRegisterProvider);
        return register ? { id: register.id, code: register.code } : null;
      },
      // The origin id ties the movement to its exchange and is what `hasChangeMovement` later
      // searches by. A refusal by the register is handed back with its own failure.
      async recordChange(originId: string, amountCents: number) {
        const recorded = await ref.read(cashRegisterControllerProvider.notifier).recordAutomaticMovement(CashOperationType.exchangeChange, originId, amountCents);
        return recorded.kind === 'Success' ? VOID_SUCCESS : fail(recorded.failure);
      },
      async hasChangeMovement(originId: string) {
        const found = await ref.read(cashMovementRepositoryProvider).getMovementsByOrigin(originId, MovementOriginType.exchangeChange, null);
        // One movement is enough to answer true. A failed lookup stays a failure and must not turn
        // into false, which would tell the caller that the change was never recorded.
        return found.kind === 'Success' ? success(found.value.length > 0) : fail(found.failure);
      },
    })),
    overrideWith(exchangeSalePortProvider, (ref) => ({
      sales: ref.watch(saleRepositoryProvider),
      payments: ref.watch(salePaymentRepositoryProvider),
      // Discards the sale state held in memory, so that it is built again from its source.
      reloadOpenSale: () => ref.invalidate(saleStateProvider),
      async pricedProduct(productId, choice) {
        // The entry controller lives while a page listens; held here for the one read.
        const link = ref.container.listen(productEntryControllerProvider, () => {});
        try {
          // The `await` is needed although the promise could be returned directly: without it
          // `finally` would close the link while the price is still being worked out.
          return await ref.read(productEntryControllerProvider.notifier).pricedProduct(productId, choice);
        } finally {
          // Runs on an error as well, so a failed lookup does not leave the controller held.
          link.close();
        }
      },
      // Keeps the order of the lookup; a text that matches nothing gives an empty list.
      async productIdsFor(text) {
        return (await ref.read(productLookupProvider).searchProducts(text)).map((product) => product.id);
      },
    })),
  ];
}

