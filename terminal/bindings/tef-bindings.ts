/**
 * Where the card-payment core meets the sale: the terminal record chooses
 * the active plugin, the start-up recovery stores and confirms payments
 * through the sale's payment store, and a plugin payment reads the store's
 * card settings from the store context.
 */
import { tefDefaultIdProvider } from '../card-payments/tef-capabilities-port';
import { type Override, overrideWith, type Ref } from '../core/providers/provider';
import { tefRecoveryPaymentsProvider } from '../card-payments/recovery/tef-recovery-payments-port';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { SaleTefRecoveryPayments } from '../features/sale/data/services/sale-tef-recovery-payments';
import { saleRepositoryProvider } from '../features/sale/data/repositories/sale-repository-impl';
import { tefBrandLookup } from '../features/sale/data/services/tef-payment-adapter-provider';
import { pagamentoDaoProvider } from '../core/database/sales/pagamento-dao';
import { saleTefStoreContextProvider } from '../features/sale/domain/ports/sale-tef-store-context-port';
import { awaitAsyncValue } from './await-async-value';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { paymentMethodRepositoryProvider } from '../features/sale/data/repositories/payment-method-repository-impl';
import { saleCardSessionPortProvider } from '../features/sale/domain/ports/sale-card-session-port';
import { salePaymentsProvider } from '../features/sale/presentation/controllers/sale-payments-controller';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { sessionCardRecovery } from '../card-payments/recovery/session-card-recovery';
import { sessionCardRecoveryPortProvider } from '../core/session/session-card-recovery-port';
import { openSaleGuardProvider } from '../core/database/sales/open-sale-guard';
import { cardRecordsPortProvider } from '../core/payment/card-records-port';
import { saleCardRecords } from '../card-payments/recovery/sale-card-records';

/**
 * The methods of the card session port look up the sale through `ref` at each call, so one port
 * object follows the operator from sale to sale. Keeping a sale or a state in a variable outside
 * those methods would tie the port to an old one.
 */
export function tefBindings(): Override[] {
  return [
    overrideWith(sessionCardRecoveryPortProvider, (ref) => sessionCardRecovery(ref)),
    overrideWith(cardRecordsPortProvider, (ref) => saleCardRecords(ref)),
    overrideWith(tefDefaultIdProvider, (ref) => {
      const context = ref.watch(parametrosContextProvider);
      // Null while the context is loading or has failed, and also when it names no default plugin;
      // readers can't tell these cases apart.
      return context.status === 'data' ? (context.value?.pdv.tefPadrao ?? null) : null;
    }),
    overrideWith(
      tefRecoveryPaymentsProvider,
      (ref) =>
        new SaleTefRecoveryPayments(
          ref.watch(salePaymentRepositoryProvider),
          tefBrandLookup(ref.watch(pagamentoDaoProvider)),
          ref.watch(saleRepositoryProvider),
          // The sale screen, when it holds that sale, shows the payment just stored.
          async (saleId) => {
            // Checking for existence first keeps a refresh from building the sale state where
            // nobody uses it. There is nothing to redraw in that case.
            if (ref.container.exists(saleStateProvider)) await ref.read(saleStateProvider.notifier).reloadPayments(saleId);
          },
          async () => {
            // Held while read: the sale's state is built for the read (the hub holds no sale screen) and kept until it is done.
            const held = ref.container.listen(saleStateProvider, () => undefined);
            try {
              // A sale state that fails to load does not stop the recovery here: the error is
              // dropped and the current state is read as it stands, giving null if it has no sale.
              await awaitAsyncValue(ref, saleStateProvider).catch(() => undefined);
              const state = ref.read(saleStateProvider.notifier).current;
              return state.sale ? { saleId: state.sale.id, remainderCents: state.remainderCents } : null;
            } finally {
              // In a finally block so the listener is released on an error too; otherwise it would
              // go on holding the sale state.
              held.close();
            }
          },
          (saleId, work) => ref.read(openSaleGuardProvider).settlingCardRecord(saleId, work),
        ),
    ),
    overrideWith(saleCardSessionPortProvider, (ref) => ({
      openSaleId: () => ref.read(saleStateProvider.notifier).current.sale?.id ?? null,
      remainderCents: () => openSaleRemainderCents(ref),
      onRemainderChange: (listener) => {
        // Fires on each change of the sale state, not only of the amount, so the listener may
        // receive the same remainder twice in a row. It gets null once no sale is open.
        const followed = ref.container.listen(saleStateProvider, () => listener(openSaleRemainderCents(ref)));
        // The caller owns the subscription and must call this function to end it.
        return () => followed.close();
      },
      // A null answer means nothing refuses the change, so the sale counts as fixed exactly when
      // some refusal comes back.
      saleFixed: async () => (await ref.read(saleStateProvider.notifier).fixedRefusal({ say: true })) !== null,
      // The guard is asked only if the open sale is still the given one. With no sale open the id
      // is undefined, the comparison fails and the answer is false.
      stillTakes: async (saleId) =>
        ref.read(saleStateProvider.notifier).current.sale?.id === saleId && (await ref.read(openSaleGuardProvider).refusalNow(saleId)) === null,
      cardMethod: async (methodId) => {
        const methods = await ref.read(paymentMethodRepositoryProvider).getAvailableMethods();
        const method = methods.kind === 'Success' ? methods.value.find((m) => m.id === methodId) : undefined;
        // A failed read, an unknown id and a method of another kind all end as null, so the
        // session gets a method only if it is credit, debit or pix.
        return method && (method.kind === 'creditCard' || method.kind === 'debitCard' || method.kind === 'pix') ? method : null;
      },
      cardBrands: (cardType) => ref.read(paymentMethodRepositoryProvider).cardBrands(cardType),
      addApproved: async (saleId, entry, isCard) => {
        // Compared again at this point because the open sale may have changed while the terminal
        // was working. If sale 5 was approved while sale 6 is open, the log says sale=5 held=6,
        // null is returned and no payment is added to sale 6.
        const held = ref.read(saleStateProvider.notifier).current.sale?.id ?? null;
        if (held !== saleId) {
          // The approval is its own sale's or no one's: the session undoes it and tells the operator.
          ref.read(appLoggerProvider).warning(`tef.session.approval_sale_gone sale=${saleId} held=${held ?? '-'}`);
          return null;
        }
        return ref.read(salePaymentsProvider.notifier).addPayment(entry, { fromAcquirer: true, isCard });
      },
      markConfirmed: async (paymentId) => {
        // A failure is logged and not passed on, so the caller can't learn from this method that
        // the mark is missing.
        const marked = await ref.read(salePaymentRepositoryProvider).markTefConfirmed(paymentId);
        // The payment stays unconfirmed on its card row: the receipt and the sale message say so, nothing is lost.
        if (marked.kind === 'Fail') ref.read(appLoggerProvider).warning(`tef.session.mark_confirmed_failed payment=${paymentId}: ${marked.failure.message}`);
      },
      refundTarget: async (paymentId) => {
        // Works only on the open sale: null comes back when there is none, when the payment is not
        // among its payments, or when the payment has no reversible card transaction.
        const state = ref.read(saleStateProvider.notifier).current;
        const payment = state.payments.find((p) => p.id === paymentId);
        if (!state.sale || !payment) return null;
        const card = await ref.read(salePaymentsProvider.notifier).reversibleTefPaymentFor(paymentId);
        if (!card) return null;
        // A card without its own date takes the creation time of the sale. The NSU is trimmed and
        // uses `||`, so a blank one such as "  " becomes null; with `??` it would stay an empty
        // string.
        return {
          saleId: state.sale.id,
          saleCreatedAt: state.sale.createdAt,
          transactionAt: card.transactionDate ?? state.sale.createdAt,
          amountCents: payment.amountCents,
          nsu: card.nsu?.trim() || null,
          confirmed: card.confirmed,
        };
      },
      reverse: (paymentId, refund, alongside) => ref.read(salePaymentsProvider.notifier).runCliSiTefReversal(paymentId, refund, alongside),
      showStored: async (saleId) => {
        // As in the recovery above, a sale state that was never built is left alone.
        if (ref.container.exists(saleStateProvider)) await ref.read(saleStateProvider.notifier).reloadPayments(saleId);
      },
    })),
    overrideWith(saleTefStoreContextProvider, (ref) => ({
      async read() {
        try {
          const context = await awaitAsyncValue(ref, parametrosContextProvider);
          // A context that loaded without one of these settings gives null for it, the same value
          // as after a failed load, so a payment has to cope with null in either field.
          return { installmentMode: context?.tefInstallmentMode ?? null, merchant: context?.tefMerchant ?? null };
        } catch {
          // Without the store context the payment runs with the operator's choices and no merchant data.
          return { installmentMode: null, merchant: null };
        }
      },
    })),
  ];
}

function openSaleRemainderCents(ref: Ref): number | null {
  // Null and 0 differ: null means no sale is open, 0 that the open sale has nothing left to pay.
  // Callers should compare with null and not test for a falsy value.
  const state = ref.read(saleStateProvider.notifier).current;
  return state.sale ? state.remainderCents : null;
}

/** A start-up step contributing the bindings. */
export function tefBindingsBootStep(): { readonly overrides: readonly Override[] } {
  // Each call builds a new list of overrides, so one boot should call it once and pass that list
  // on.
  return { overrides: tefBindings() };
}
