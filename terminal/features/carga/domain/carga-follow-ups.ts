/**
 * What a finished data load hands on: telemetry events and the fiscal
 * follow-up (retransmitting rejection-contingency invoices once products,
 * rules or customers changed). Their owners replace these providers; until
 * then a load sends no telemetry and starts no follow-up.
 */
import { provider } from '../../../core/providers/provider';
import type { CargaModule } from '../../../../common/carga/carga-module';

export type CargaTelemetrySink = {
  /** Sends one event with the catalogue's own severity for its name. */
  event(name: string, data: Readonly<Record<string, unknown>>): void;
};

/** Called with the modules that loaded at least one row; its work is not awaited. */
export type AfterCargaFiscalTrigger = (loaded: ReadonlySet<CargaModule>) => unknown;

export const cargaTelemetrySinkProvider = provider<CargaTelemetrySink | undefined>(() => undefined, {
  name: 'cargaTelemetrySinkProvider',
});

export const afterCargaFiscalTriggerProvider = provider<AfterCargaFiscalTrigger>(() => () => undefined, {
  name: 'afterCargaFiscalTriggerProvider',
});
