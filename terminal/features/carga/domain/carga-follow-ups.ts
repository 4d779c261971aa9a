/**
 * What a finished data load hands on: telemetry events (to the event sink)
 * and the fiscal follow-up (retransmitting rejection-contingency invoices
 * once products, rules or customers changed), which its owner binds.
 */
import { provider } from '../../../core/providers/provider';
import { telemetryEventSinkProvider } from '../../../core/telemetry/telemetry-event-sink';
import type { CargaModule } from '../../../../common/carga/carga-module';

export type CargaTelemetrySink = {
  /** Sends one event with the catalogue's own severity for its name. */
  event(name: string, data: Readonly<Record<string, unknown>>): void;
};

/** Called with the modules that loaded at least one row; its work is not awaited. */
export type AfterCargaFiscalTrigger = (loaded: ReadonlySet<CargaModule>) => unknown;

export const cargaTelemetrySinkProvider = provider<CargaTelemetrySink | undefined>(
  (ref) => {
    const sink = ref.watch(telemetryEventSinkProvider);
    return { event: (name, data) => sink(name, data) };
  },
  {
  name: 'cargaTelemetrySinkProvider',
});

export const afterCargaFiscalTriggerProvider = provider<AfterCargaFiscalTrigger>(() => () => undefined, {
  name: 'afterCargaFiscalTriggerProvider',
});
