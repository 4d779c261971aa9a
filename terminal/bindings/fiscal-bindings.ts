/**
 * Where the sale meets the consumer-invoice side: the status query of the
 * sale summary asks the tax authority through the fiscal use case. The
 * emission and the retransmission still answer as a terminal without
 * fiscal configuration until the emission is bound here.
 */
import { type Override, overrideWith } from '../core/providers/provider';
import { type FiscalEmissionPort, fiscalEmissionPortProvider, NO_FISCAL_CONFIGURATION } from '../features/fiscal/domain/ports/fiscal-emission-port';
import { queryFiscalStatusUseCaseProvider } from '../features/fiscal/presentation/providers/fiscal-providers';

export function fiscalBindings(): Override[] {
  return [
    overrideWith(
      fiscalEmissionPortProvider,
      (ref): FiscalEmissionPort => ({
        ...NO_FISCAL_CONFIGURATION,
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
