/**
 * The fiscal events with a fixed shape, sent to the core's telemetry sink
 * without a severity. Its callers guard it; the sink itself never throws.
 */
import { provider } from '../../../core/providers/provider';
import { type TelemetryEventSink, telemetryEventSinkProvider } from '../../../core/telemetry/telemetry-event-sink';

export type FiscalTelemetry = {
  contingencyRejection(cStat: number, numero: number, serie: number): void;
  contingencyRegenerationDivergence(cStat: number, fields: readonly string[], numero: number, serie: number): void;
};

export class SinkFiscalTelemetry implements FiscalTelemetry {
  constructor(private readonly sink: TelemetryEventSink) {}

  contingencyRejection(cStat: number, numero: number, serie: number): void {
    this.sink('fiscal.contingency_rejection', { cstat: String(cStat), series: String(serie), number: String(numero) });
  }

  contingencyRegenerationDivergence(cStat: number, fields: readonly string[], numero: number, serie: number): void {
    this.sink('fiscal.contingency_regeneration_divergence', {
      cstat: String(cStat),
      series: String(serie),
      number: String(numero),
      fields: fields.join(','),
    });
  }
}

export const fiscalTelemetryProvider = provider((ref) => new SinkFiscalTelemetry(ref.watch(telemetryEventSinkProvider)), {
  name: 'fiscalTelemetryProvider',
});
