/**
 * Turns an exchange into money in a sale: a new sale charging the taken
 * goods with the returned ones as its first payment (`launch`), or a saved
 * credit note applied to the sale in progress (`importIntoSale`). Neither
 * calls the exchange routes: the exchange reaches the back office inside
 * the sale's message, from the sale's `troca_json`.
 */
import { EXCHANGE_CREDIT_FINALIZADORA, EXCHANGE_CREDIT_PAYMENT_METHOD_ID } from '../../../../../common/sale/payment-kind';
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { CacheFailure, ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../../common/result/result';
import { clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import { produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import type { Ref } from '../../../../core/providers/provider';
import { sessionContextProvider } from '../../../../core/security/session-context-provider';
import { importExchangeIntoSaleUseCaseProvider, startExchangeSaleUseCaseProvider } from '../../di/exchange-use-case-providers';
import { saleItemFromTaken } from '../../domain/entities/exchange-credit';
import type { ExchangeEntity } from '../../domain/entities/exchange-entity';
import { exchangeCashPortProvider } from '../../domain/ports/exchange-cash-port';
import { exchangeSalePortProvider } from '../../domain/ports/exchange-sale-port';
import { exchangeStoreContextProvider } from '../../domain/ports/exchange-store-context-port';
import { exchangeRepositoryProvider } from '../repositories/exchange-repository-impl';

type Reader = Pick<Ref, 'read' | 'container'>;

const contextMissing = () => fail(new ValidationFailure('exchange.context_missing'));

export const ExchangeSaleLauncher = {
  /** Opens the sale that charges the difference; answers its id. */
  async launch(ref: Reader, exchange: ExchangeEntity): Promise<Result<number>> {
    const session = await awaitAsyncValue(ref as Ref, sessionContextProvider).catch(() => null);
    const context = await ref.read(exchangeStoreContextProvider).read();
    const register = await ref.read(exchangeCashPortProvider).currentRegister();
    if (!session || !context) return contextMissing();
    if (!register) return fail(new SaleFailure('sale.no_open_cash_register', SaleError.noOpenCashRegister));
    const ensured = await ensureCreditPayment(ref);
    if (ensured.kind === 'Fail') return fail(ensured.failure);
    const operatorId = session.operator.id;
    const snapshot = ref.read(exchangeRepositoryProvider).buildSaleSnapshot(exchange.copyWith({ operatorId }), context.companyId, context.pdvId);
    let lines: ReturnType<typeof saleItemFromTaken>[];
    let customerLocalId: number | null = null;
    try {
      const products = new Map((await ref.read(produtoDaoProvider).getByIds(exchange.taken.map((i) => i.productId))).map((p) => [p.id, p]));
      lines = exchange.taken.map((item) => {
        const product = products.get(item.productId);
        return saleItemFromTaken(item, product?.nome ?? null, product?.unidade ?? null);
      });
      if (exchange.customerId !== null) customerLocalId = (await ref.read(clienteDaoProvider).getByCodigoRemoto(exchange.customerId))?.id ?? null;
    } catch (error) {
      return fail(new CacheFailure(`exchange.launch_read_failed: ${String(error)}`));
    }
    const started = await ref.read(startExchangeSaleUseCaseProvider).execute({
      cashRegisterId: register.id,
      exchange,
      snapshot,
      customerLocalId,
      operatorId,
      pdvId: context.pdvId,
      lines,
    });
    if (started.kind === 'Success') ref.read(exchangeSalePortProvider).reloadOpenSale();
    return started;
  },

  /** Applies a saved exchange to the sale being paid. */
  async importIntoSale(ref: Reader, exchange: ExchangeEntity, saleId: number): Promise<Result<void>> {
    const session = await awaitAsyncValue(ref as Ref, sessionContextProvider).catch(() => null);
    const context = await ref.read(exchangeStoreContextProvider).read();
    if (!session || !context) return contextMissing();
    // The page names the sale: the credit goes only on this terminal's open sale, never on a closed one.
    const open = await ref.read(exchangeSalePortProvider).sales.findOpenSale(context.pdvId);
    if (open.kind === 'Fail') return fail(open.failure);
    if (open.value?.id !== saleId) return fail(new SaleFailure('sale.not_open', SaleError.saleNotOpen));
    const ensured = await ensureCreditPayment(ref);
    if (ensured.kind === 'Fail') return fail(ensured.failure);
    const snapshot = ref
      .read(exchangeRepositoryProvider)
      .buildSaleSnapshot(exchange.copyWith({ operatorId: session.operator.id }), context.companyId, context.pdvId);
    const imported = await ref.read(importExchangeIntoSaleUseCaseProvider).execute(exchange, snapshot, saleId);
    if (imported.kind === 'Success') ref.read(exchangeSalePortProvider).reloadOpenSale();
    return imported;
  },
} as const;

/** The payment method of exchange credits, created when missing; a present one is left as it is. */
async function ensureCreditPayment(ref: Reader): Promise<Result<void>> {
  try {
    const payments = ref.read(pagamentoDaoProvider);
    if (!(await payments.getById(EXCHANGE_CREDIT_PAYMENT_METHOD_ID))) {
      await payments.insertOrReplace({
        id: EXCHANGE_CREDIT_PAYMENT_METHOD_ID,
        descricao: 'CREDITO TROCA',
        bloqueado: true,
        finalizadora: EXCHANGE_CREDIT_FINALIZADORA,
      });
    }
    return VOID_SUCCESS;
  } catch (error) {
    return fail(new CacheFailure(`exchange.credit_method_failed: ${String(error)}`));
  }
}
