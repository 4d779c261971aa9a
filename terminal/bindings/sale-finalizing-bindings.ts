/**
 * Where the sale's finalisation meets the rest of the core: the invoice
 * side's local store answers the sale's fiscal data and stored invoices, the
 * fiscal loader reads the sale's payments through the sale's payment store,
 * the payments become the register's movements, and a session start finishes what a crash interrupted.
 */
import { type Override, overrideWith } from '../core/providers/provider';
import { unfinishedSaleRecoveryPortProvider } from '../core/session/unfinished-sale-recovery-port';
import { fiscalLocalDataSourceProvider } from '../features/fiscal/data/fiscal-local-data-source';
import { nfceSaleDataLoaderProvider } from '../features/fiscal/data/nfce-sale-data-loader';
import { fiscalSalePaymentsPortProvider } from '../features/fiscal/domain/ports/fiscal-sale-payments-port';
import { salePaymentRepositoryProvider } from '../features/sale/data/repositories/sale-payment-repository-impl';
import { saleFiscalDataPortProvider } from '../features/sale/domain/ports/sale-fiscal-data-port';
import { UnfinishedSaleRecovery } from '../features/sale/presentation/finalizing/unfinished-sale-recovery';
import { recordSaleMovementsUseCaseProvider } from '../features/caixa/presentation/providers/record-sale-movements-use-case-provider';
import { saleCashMovementsPortProvider } from '../features/sale/domain/ports/sale-cash-movements-port';

export function saleFinalizingBindings(): Override[] {
  return [
    overrideWith(fiscalSalePaymentsPortProvider, (ref) => (saleId: number) => ref.read(salePaymentRepositoryProvider).getPaymentsBySale(saleId)),
    overrideWith(saleFiscalDataPortProvider, (ref) => ({
      load: (saleId) => ref.read(nfceSaleDataLoaderProvider).load(saleId),
      serviceMode: () => ref.read(nfceSaleDataLoaderProvider).serviceMode(),
      issuesConsumerInvoices: async () => (await ref.read(fiscalLocalDataSourceProvider).loadConfig()) !== null,
      noteForSale: (saleId) => ref.read(fiscalLocalDataSourceProvider).getNoteForSale(saleId),
      serviceNoteForSale: (saleId) => ref.read(fiscalLocalDataSourceProvider).getServiceNoteForSale(saleId),
      saveServiceNote: (note) => ref.read(fiscalLocalDataSourceProvider).saveServiceNote(note),
    })),
    // The register's own recording: one queue of calls and a duplicate check keep a repeated call from adding anything.
    overrideWith(saleCashMovementsPortProvider, (ref) => ({
      recordSaleMovements: (movements, saleId, changeCents) => ref.read(recordSaleMovementsUseCaseProvider).execute(movements, saleId, changeCents),
    })),
    overrideWith(unfinishedSaleRecoveryPortProvider, (ref) => new UnfinishedSaleRecovery(ref)),
  ];
}
