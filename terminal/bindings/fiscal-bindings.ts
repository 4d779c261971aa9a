/**
 * Where the sale meets the consumer-invoice side: the finalisation's fiscal
 * step issues the sale's NFC-e, its DANFE is drawn here, and the sale summary's status query asks the
 * tax authority, each through its fiscal use case. The retransmission and
 * the service invoice still answer as a terminal without them.
 */
import { type Override, overrideWith } from '../core/providers/provider';
import { type FiscalEmissionPort, fiscalEmissionPortProvider, NO_FISCAL_CONFIGURATION } from '../features/fiscal/domain/ports/fiscal-emission-port';
import { NfceDanfePrinting } from '../features/fiscal/presentation/printing/nfce-danfe-printing';
import { emitFiscalNoteUseCaseProvider, queryFiscalStatusUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-providers';

export function fiscalBindings(): Override[] {
  return [
    overrideWith(
      fiscalEmissionPortProvider,
      (ref): FiscalEmissionPort => ({
        ...NO_FISCAL_CONFIGURATION,
        emitNfce: (data) => ref.read(emitFiscalNoteUseCaseProvider).execute(data),
        nfceDanfePrinting: (fields) => new NfceDanfePrinting(fields),
        queryStatus: async (accessKey) =>
          (await ref.read(queryFiscalStatusUseCaseProvider).execute(accessKey)).map((note) => ({ cStat: note.cStat, motivo: note.xMotivo })),
      }),
    ),
  ];
}

/** A start-up step contributing the bindings. */
export function fiscalBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: fiscalBindings() };
}
