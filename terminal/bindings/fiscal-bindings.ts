/**
 * Where the sale meets the invoice side: the finalisation's fiscal step
 * issues the sale's NFC-e and its service-invoice step the NFS-e, both
 * receipts are drawn here, the sale summary's status query asks the tax
 * authority and its "Retransmitir" runs the after-sync step, each through
 * its fiscal use case; a settled invoice's sale message, and the sale of a
 * changed service note, are queued again through the sale's resync; and a
 * data load that changed products, tax rules or customers retransmits the
 * rejection contingencies.
 */
import { CargaModule } from '../../common/carga/carga-module';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { type Override, overrideWith } from '../core/providers/provider';
import { afterCargaFiscalTriggerProvider } from '../features/carga/domain/carga-follow-ups';
import { nfseContextLoaderProvider } from '../features/fiscal/data/nfse/nfse-context-loader';
import { emitServiceNoteUseCaseProvider } from '../features/fiscal/data/nfse/service-note-providers';
import { type FiscalEmissionPort, fiscalEmissionPortProvider, NO_FISCAL_CONFIGURATION } from '../features/fiscal/domain/ports/fiscal-emission-port';
import { fiscalSaleResyncPortProvider } from '../features/fiscal/domain/ports/fiscal-sale-resync-port';
import { saleResyncPortProvider } from '../features/fiscal/domain/ports/sale-resync-port';
import { NfceDanfePrinting } from '../features/fiscal/presentation/printing/nfce-danfe-printing';
import { NfsePrinting } from '../features/fiscal/presentation/printing/nfse-printing';
import { retransmitContingencyAndResyncSalesUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-follow-up-providers';
import { emitFiscalNoteUseCaseProvider, queryFiscalStatusUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-providers';
import { saleResyncServiceProvider } from '../features/sale/data/services/sale-resync-service';
import { type MigrateSourceItem, saleMigrateBlockProvider } from '../features/sale/domain/ports/sale-migrate-port';
import { MigrateBlockBuilder } from '../features/fiscal/data/migrate/migrate-block-builder';
import { serviceNoteRepositoryProvider } from '../features/fiscal/data/repositories/service-note-repository-impl';

/** The modules whose change can turn a rejection around. */
const REGISTRY_MODULES: readonly CargaModule[] = [CargaModule.produtos, CargaModule.regras, CargaModule.clientes];

export function fiscalBindings(): Override[] {
  return [
    overrideWith(
      fiscalEmissionPortProvider,
      (ref): FiscalEmissionPort => ({
        ...NO_FISCAL_CONFIGURATION,
        emitNfce: (sale) => ref.read(emitFiscalNoteUseCaseProvider).execute(sale),
        // No reprint callback: the summary prints the receipt of its own sale once it sees the invoice authorised.
        retryPendingNotes: () => ref.read(retransmitContingencyAndResyncSalesUseCaseProvider).execute(),
        nfceDanfePrinting: (fields) => new NfceDanfePrinting(fields),
        queryStatus: async (accessKey) =>
          (await ref.read(queryFiscalStatusUseCaseProvider).execute(accessKey)).map((note) => ({ cStat: note.cStat, motivo: note.xMotivo })),
        nfseContext: () => ref.read(nfseContextLoaderProvider).load(),
        asksBeforeEmitting: () => ref.read(nfseContextLoaderProvider).asksBeforeEmitting(),
        emitServiceNote: ({ data, context, saleDate, askKeepWaiting }) =>
          ref.read(emitServiceNoteUseCaseProvider).call({ sale: data, emitente: context.emitente, settings: context.settings, saleDate, askKeepWaiting }),
        nfsePrinting: (fields) => new NfsePrinting(fields),
      }),
    ),
    // Called inside the note's transaction: no customer registration (HTTP) there.
    overrideWith(fiscalSaleResyncPortProvider, (ref) => (noteId) => ref.read(saleResyncServiceProvider).enqueueByFiscalNoteId(noteId, { linkCustomer: false })),
    overrideWith(afterCargaFiscalTriggerProvider, (ref) => (loaded) => {
      if (!REGISTRY_MODULES.some((module) => loaded.has(module))) return undefined;
      // Read when the load ends, not when the trigger was built: the use case sees the fiscal side as it is now.
      // The load does not wait for it; the promise says when it is over.
      return ref
        .read(retransmitContingencyAndResyncSalesUseCaseProvider)
        .executeAfterCadastroChange()
        .catch((error: unknown) => ref.read(appLoggerProvider).error('Retransmit pos-carga: erro inesperado', error));
    }),
    overrideWith(saleMigrateBlockProvider, (ref) => async (saleId: number, items: readonly MigrateSourceItem[]) => {
      const read = await ref.read(serviceNoteRepositoryProvider).findBySale(saleId);
      // An unreadable note reports nothing now; the message is sent again at the note's next change.
      if (read.kind === 'Fail' || !read.value) return null;
      const built = MigrateBlockBuilder.build(read.value, items);
      if (built.block === null && built.brokenPayload) {
        ref.read(appLoggerProvider).warning(`NFS-e: venda ${saleId} sem bloco Migrate — RPS gravado ilegivel (${built.brokenPayload}).`);
      }
      return built.block;
    }),
    overrideWith(saleResyncPortProvider, (ref) => (saleId: number) => ref.read(saleResyncServiceProvider).enqueueSale(saleId, { triggerNow: true })),
  ];
}

/** A start-up step contributing the bindings. */
export function fiscalBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: fiscalBindings() };
}
