/**
 * Where the sale meets the consumer-invoice side: the finalisation's fiscal
 * step issues the sale's NFC-e, its DANFE is drawn here, the sale summary's
 * status query asks the tax authority and its "Retransmitir" runs the
 * after-sync step, each through its fiscal use case; a settled invoice's
 * sale message is queued again through the sale's resync; and a data load
 * that changed products, tax rules or customers retransmits the rejection
 * contingencies. The service invoice still answers as a terminal without it.
 */
import { CargaModule } from '../../common/carga/carga-module';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { type Override, overrideWith } from '../core/providers/provider';
import { afterCargaFiscalTriggerProvider } from '../features/carga/domain/carga-follow-ups';
import { type FiscalEmissionPort, fiscalEmissionPortProvider, NO_FISCAL_CONFIGURATION } from '../features/fiscal/domain/ports/fiscal-emission-port';
import { fiscalSaleResyncPortProvider } from '../features/fiscal/domain/ports/fiscal-sale-resync-port';
import { NfceDanfePrinting } from '../features/fiscal/presentation/printing/nfce-danfe-printing';
import { retransmitContingencyAndResyncSalesUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-follow-up-providers';
import { emitFiscalNoteUseCaseProvider, queryFiscalStatusUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-providers';
import { saleResyncServiceProvider } from '../features/sale/data/services/sale-resync-service';

/** The modules whose change can turn a rejection around. */
const REGISTRY_MODULES: readonly CargaModule[] = [CargaModule.produtos, CargaModule.regras, CargaModule.clientes];

export function fiscalBindings(): Override[] {
  return [
    overrideWith(
      fiscalEmissionPortProvider,
      (ref): FiscalEmissionPort => ({
        ...NO_FISCAL_CONFIGURATION,
        emitNfce: (data) => ref.read(emitFiscalNoteUseCaseProvider).execute(data),
        // No reprint callback: the summary prints the receipt of its own sale once it sees the invoice authorised.
        retryPendingNotes: () => ref.read(retransmitContingencyAndResyncSalesUseCaseProvider).execute(),
        nfceDanfePrinting: (fields) => new NfceDanfePrinting(fields),
        queryStatus: async (accessKey) =>
          (await ref.read(queryFiscalStatusUseCaseProvider).execute(accessKey)).map((note) => ({ cStat: note.cStat, motivo: note.xMotivo })),
      }),
    ),
    overrideWith(fiscalSaleResyncPortProvider, (ref) => (noteId) => ref.read(saleResyncServiceProvider).enqueueByFiscalNoteId(noteId)),
    overrideWith(afterCargaFiscalTriggerProvider, (ref) => (loaded) => {
      if (!REGISTRY_MODULES.some((module) => loaded.has(module))) return;
      // Read when the load ends, not when the trigger was built: the use case sees the fiscal side as it is now.
      ref
        .read(retransmitContingencyAndResyncSalesUseCaseProvider)
        .executeAfterCadastroChange()
        .catch((error: unknown) => ref.read(appLoggerProvider).error('Retransmit pos-carga: erro inesperado', error));
    }),
  ];
}

/** A start-up step contributing the bindings. */
export function fiscalBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: fiscalBindings() };
}
