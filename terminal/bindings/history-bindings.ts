/**
 * Where the sales history meets the cash register (a sale's movements in any
 * register, the booking of what is missing) and the fiscal side (a sale's
 * invoices, whether it may still get a service invoice, the RPS series, the
 * cancellation of its consumer and service invoices, no service invoice
 * issued while its cancellation is under way) and the sale messages (a cancelled
 * sale's message queued again, also at a session start after a crash), and
 * the data load with the fiscal side for a rejection contingency's forced
 * retransmission.
 */
import { fail, success } from '../../common/result/result';
import { type Override, overrideWith } from '../core/providers/provider';
import { cashMovementRepositoryProvider } from '../features/caixa/data/repositories/cash-movement-repository-impl';
import { MovementOriginType } from '../features/caixa/domain/enums/movement-origin-type';
import { cashRegisterControllerProvider } from '../features/caixa/presentation/providers/cash-register-controller';
import { historyCashPortProvider } from '../features/history/domain/ports/history-cash-port';
import { historyFiscalPortProvider } from '../features/history/domain/ports/history-fiscal-port';
import { nfseInutilizePortProvider } from '../features/history/domain/ports/nfse-inutilize-port';
import {
  cancelSaleServiceNoteProvider,
  cancelServiceNoteProvider,
  consultServiceNoteProvider,
  inutilizeServiceNotesProvider,
  transmitServiceNoteProvider,
} from '../features/fiscal/data/nfse/service-note-providers';
import { historyServiceNotePortProvider } from '../features/history/domain/ports/history-service-note-port';
import { saleCancellationPortProvider } from '../features/fiscal/domain/ports/sale-cancellation-port';
import { nfseLayoutV9Provider } from '../features/parametros/presentation/fiscal-module-settings';
import { saleReceiptPrintServiceProvider } from '../features/sale/data/services/sale-receipt-print-service';
import { empresaDaoProvider } from '../core/database/master/empresa-dao';
import { awaitAsyncValue } from '../core/providers/await-async-value';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { nfseContextLoaderProvider } from '../features/fiscal/data/nfse/nfse-context-loader';
import { nfseUnavailableFailure } from '../features/fiscal/domain/entities/nfse-settings-entity';
import { serviceSaleLoaderProvider } from '../features/fiscal/data/nfse/service-sale-loader';
import { serviceNoteBySaleProvider } from '../features/fiscal/data/repositories/service-note-repository-impl';
import { SERVICE_MODE_PARAMETER, ServiceMode, serviceModeFromConfig } from '../../common/fiscal/service-mode';
import { cancelFiscalNoteUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-follow-up-providers';
import { exportFiscalNoteXmlUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-providers';
import { FiscalXmlReader } from '../features/fiscal/data/fiscal-xml-reader';
import { historySaleCancelPortProvider } from '../features/history/domain/ports/history-sale-cancel-port';
import { CancelledSaleResend } from '../features/history/data/cancelled-sale-resend';
import { SaleCancelJobs } from '../features/history/data/sale-cancel-jobs';
import { saleCancelJobsPortProvider } from '../features/history/domain/ports/sale-cancel-jobs-port';
import { cancelCompletedSaleWithFiscalUseCaseProvider } from '../features/history/data/cancel-completed-sale-provider';
import { saleResyncServiceProvider } from '../features/sale/data/services/sale-resync-service';
import { cancelledSaleResendPortProvider } from '../core/session/cancelled-sale-resend-port';
import { saleMessageDaoProvider } from '../core/database/housekeeping/sale-message-dao';
import { syncDaoProvider } from '../core/database/housekeeping/sync-dao';
import { configDaoProvider } from '../core/database/housekeeping/config-dao';
import { vendaDaoProvider } from '../core/database/sales/venda-dao';
import { fuelingOutcomeQueueProvider } from '../core/fueling/fueling-outcome-queue';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { CargaModule } from '../../common/carga/carga-module';
import { fiscalDaoProvider } from '../core/database/fiscal/fiscal-dao';
import { sessionGuardProvider } from '../core/session/session-guard';
import type { ProviderBase, Ref } from '../core/providers/provider';
import { runCargaUseCaseProvider } from '../features/carga/data/run-carga-use-case-provider';
import { productCargaReferenceStateProvider } from '../features/carga/presentation/product-carga-reference-state-provider';
import { retransmitContingencyAndResyncSalesUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-follow-up-providers';
import { RejectionRetransmitFlowImpl } from '../features/history/data/rejection-retransmit-flow';
import { rejectionRetransmitFlowProvider } from '../features/history/domain/ports/rejection-retransmit-port';

/** Runs `work` on an auto-disposed provider's value, kept alive meanwhile. */
async function holding<T, R>(ref: Ref, target: ProviderBase<T>, work: (value: T) => Promise<R>): Promise<R> {
  // The listener does nothing; its subscription is what keeps the provider's value from being
  // disposed while `work` runs.
  const subscription = ref.container.listen(target, () => undefined);
  try {
    // The `await` is needed here. Returning the bare promise would run `finally` at once and close
    // the subscription while the work was still going on.
    return await work(subscription.read());
  } finally {
    // Runs on success and on a throw alike, so a failed call does not keep the value alive for
    // good.
    subscription.close();
  }
}

/**
 * Builds the overrides that connect the history feature's ports to the other features. Most port
 * methods call `ref.read` inside their own body, so the provider is looked up when the method is
 * called, not when the port is built. Objects made with `new` are different: the collaborators
 * passed directly are read once, at construction.
 */
export function historyBindings(): Override[] {
  return [
    overrideWith(
      rejectionRetransmitFlowProvider,
      (ref) =>
        new RejectionRetransmitFlowImpl({
          // Written out instead of using `holding`, because the load is a stream of values and not
          // one promise. Being a generator, it opens the subscription when the caller asks for the
          // first value, not when `loadProducts` is called.
          async *loadProducts() {
            const subscription = ref.container.listen(runCargaUseCaseProvider, () => undefined);
            try {
              // Only the products module is loaded, in incremental mode, and each value of the
              // load is passed on to the caller as it comes.
              yield* subscription.read().execute([CargaModule.produtos], { incrementalProducts: true });
            } finally {
              // Also runs when the caller leaves its loop early or the load throws, so the
              // subscription ends with the iteration in each case.
              subscription.close();
            }
          },
          // Suspending and resuming are handed over as separate calls, so the flow has to pair
          // them: a suspend without its resume would leave the inactivity lock suspended.
          suspendLock: () => ref.read(sessionGuardProvider.notifier).suspendInactivityLock(),
          resumeLock: () => ref.read(sessionGuardProvider.notifier).resumeInactivityLock(),
          // Drops the product reference state held in memory, so that the next read builds it
          // again after the load.
          loaded: () => ref.invalidate(productCargaReferenceStateProvider),
          // The use case is held until the retransmission promise settles, not just until it has
          // been started.
          retransmitNow: (noteId) => holding(ref, retransmitContingencyAndResyncSalesUseCaseProvider, (use) => use.retransmitRejectionContingencyNow(noteId)),
          // Looks the note up again on each call, so the flow sees the status stored at that
          // moment. A note that is not found gives null, the same as one without a status.
          storedStatus: async (noteId) => (await ref.read(fiscalDaoProvider).getNoteById(noteId))?.statusLocal ?? null,
          logger: ref.read(appLoggerProvider),
        }),
    ),
    overrideWith(historyCashPortProvider, (ref) => ({
      // Gives one amount in cents per movement, not their sum, so the caller can compare them one
      // by one. No movements is a success with an empty list, and a failed lookup is passed on as
      // a failure, which keeps "nothing booked" apart from "could not tell".
      async saleMovementCents(saleId: number) {
        // Origins are looked up by text, hence the conversion: sale 42 is searched for as "42",
        // together with the sale origin type.
        const found = await ref.read(cashMovementRepositoryProvider).getMovementsByOrigin(String(saleId), MovementOriginType.sale, null);
        return found.kind === 'Success' ? success(found.value.map((m) => m.amountCents)) : fail(found.failure);
      },
      // Booking goes through the cash register controller, while the lookup above asks the
      // repository directly.
      recordSaleMovements: (lines, saleId, changeCents) => ref.read(cashRegisterControllerProvider.notifier).recordSaleMovements(lines, saleId, changeCents),
    })),
    overrideWith(historyFiscalPortProvider, (ref) => ({
      // Uses `getLatestNoteForSale`, while the cancellation port below uses `getNoteForSale`. They
      // are separate lookups, so a change to one does not carry over to the other.
      latestNote: (saleId) => ref.read(fiscalLocalDataSourceProvider).getLatestNoteForSale(saleId),
      // The provider is keyed by sale and holds an asynchronous value; this waits for that value
      // and hands it on as a promise.
      serviceNote: (saleId) => awaitAsyncValue(ref, serviceNoteBySaleProvider(saleId)),
      async issuesServiceInvoices() {
        // The parameter may be absent. Its value is then undefined, and `serviceModeFromConfig`
        // decides which mode that stands for; only `ServiceMode.nfse` gives true.
        const parameter = await ref.read(empresaDaoProvider).getConfigurationById(SERVICE_MODE_PARAMETER);
        return serviceModeFromConfig(parameter?.valor) === ServiceMode.nfse;
      },
      // The loader's null is the sign that the sale has no service part. The loaded data itself is
      // dropped here.
      hasServicePart: async (saleId) => (await ref.read(serviceSaleLoaderProvider).load(saleId)) !== null,
      async nfseSeries() {
        const loaded = await ref.read(nfseContextLoaderProvider).load();
        // Settings that cannot be loaded give an empty series and no error, so a caller cannot
        // learn the reason from this method; `context` of the service note port returns the full
        // result.
        return loaded.kind === 'context' ? loaded.context.settings.series : '';
      },
      exportNoteXml: (note) => holding(ref, exportFiscalNoteXmlUseCaseProvider, (use) => use.execute(note)),
      formatXml: (text) => FiscalXmlReader.format(text),
    })),
    overrideWith(historySaleCancelPortProvider, (ref) => ({
      noteForSale: (saleId) => ref.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId),
      // The cancellation queues the sale's message itself, once the sale took its status.
      cancelNote: (justification, noteId, { askFirst }) => ref.read(cancelFiscalNoteUseCaseProvider).execute(justification, noteId, { queueSale: false, askFirst }),
      // Held for the whole cancellation, with the caller's options passed through unchanged.
      cancelServiceNote: (saleId, justification, options) => holding(ref, cancelSaleServiceNoteProvider, (use) => use.execute(saleId, justification, options)),
      // `triggerNow` asks for the sending to start now, in addition to queuing the sale.
      resendSale: (saleId) => ref.read(saleResyncServiceProvider).enqueueSale(saleId, { triggerNow: true }),
    })),
    overrideWith(
      cancelledSaleResendPortProvider,
      (ref) =>
        new CancelledSaleResend({
          saleMessages: ref.read(saleMessageDaoProvider),
          jobs: ref.read(saleCancelJobsPortProvider),
          // Passed as a function, so the cancellation use case is read when jobs are resumed and
          // not while this object is being built.
          resumeJobs: () => ref.read(cancelCompletedSaleWithFiscalUseCaseProvider).resume(),
          messages: ref.read(historySaleCancelPortProvider),
          logger: ref.read(appLoggerProvider),
        }),
    ),
    overrideWith(
      saleCancelJobsPortProvider,
      (ref) =>
        new SaleCancelJobs({
          saleMessages: ref.read(saleMessageDaoProvider),
          config: ref.read(configDaoProvider),
          syncDao: ref.read(syncDaoProvider),
          vendas: ref.read(vendaDaoProvider),
          fuelings: ref.read(fuelingOutcomeQueueProvider),
        }),
    ),
    // A sale whose cancellation is stored as begun takes no service invoice: the cancellation judged its note already.
    overrideWith(saleCancellationPortProvider, (ref) => ({ underWay: (saleId) => ref.read(saleCancelJobsPortProvider).has(saleId) })),
    overrideWith(historyServiceNotePortProvider, (ref) => ({
      // Returns the loader's result as it is, either a context or the reason there is none, and
      // leaves that decision to the caller.
      context: () => ref.read(nfseContextLoaderProvider).load(),
      // Consulting, transmitting and cancelling each hold their use case until the call ends. The
      // arguments are positional and in the same order on both sides, so a change to a port
      // method's parameters must be made in both places.
      consult: (cnpj, saleId, settings) => holding(ref, consultServiceNoteProvider, (use) => use.call(cnpj, saleId, settings)),
      // The hold also covers the time spent on `askKeepWaiting`, so the use case stays alive while
      // that answer is pending.
      transmit: (saleId, askKeepWaiting) => holding(ref, transmitServiceNoteProvider, (use) => use.call(saleId, askKeepWaiting)),
      cancel: (cnpj, justification, reasonCode, saleId, settings) =>
        holding(ref, cancelServiceNoteProvider, (use) => use.call(cnpj, justification, reasonCode, saleId, settings)),
      print: (saleId) => ref.read(saleReceiptPrintServiceProvider).printServiceNote(saleId),
      // The strict comparison turns anything but a real `true`, such as a missing value, into
      // false.
      layoutV9: async () => (await awaitAsyncValue(ref, nfseLayoutV9Provider)) === true,
    })),
    overrideWith(nfseInutilizePortProvider, (ref) => ({
      // The use case takes its arguments in another order than this port. `inutilize(5, 8,
      // reason)` becomes `call(cnpj, 5, reason, settings, 8, uf)`: the last number comes after the
      // settings. Both bounds are plain numbers, so the compiler would not notice if they were
      // swapped.
      async inutilize(firstRps: number, lastRps: number, reason: string) {
        const loaded = await ref.read(nfseContextLoaderProvider).load();
        // Without a loaded context there is neither an issuer nor settings, so the method ends
        // here with a failure built from the loader's reason, and no number is touched.
        if (loaded.kind !== 'context') return fail(nfseUnavailableFailure(loaded.reason));
        // Settings and issuer come from the same load, so the CNPJ and state sent belong to the
        // settings used with them.
        const { settings, emitente } = loaded.context;
        return ref.read(inutilizeServiceNotesProvider).call(emitente.cnpj, firstRps, reason, settings, lastRps, emitente.uf);
      },
    })),
  ];
}
