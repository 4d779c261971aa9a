/**
 * Creates the telemetry service once the boot has finished, for the life of
 * the process: the event sink never creates it, so until this step runs every
 * event is lost.
 */
import { bootStatusProvider } from '../core/boot/boot-status';
import { awaitAsyncValue } from '../core/providers/await-async-value';
import { type Override, overrideWith } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';
import { telemetryLoggerProvider } from '../core/logging/telemetry-logger-provider';
import { telemetryErrorReporterProvider } from '../core/telemetry/telemetry-error-reporter';
import { TelemetryLogger } from '../core/telemetry/telemetry-logger';
import { telemetryCompanySourceProvider, telemetryServiceProvider } from '../core/telemetry/telemetry-service';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';

/** The store's identity in the device description: from the loaded store context, none before a data load. */
const companySource: Override = overrideWith(telemetryCompanySourceProvider, (ref) => async () => {
  const context = await awaitAsyncValue(ref, parametrosContextProvider);
  return context ? { cnpj: context.cnpj, companyId: context.empresaId, pdvId: context.pdvId } : null;
});

/**
 * Logged warnings and errors go to the telemetry service once it exists (the
 * logger never creates it), errors enriched by the error reporter.
 */
const telemetryLogger: Override = overrideWith(telemetryLoggerProvider, (ref) => {
  const container = ref.container;
  return new TelemetryLogger((event) => {
    if (!container.exists(telemetryServiceProvider)) return;
    const reporter = container.exists(telemetryErrorReporterProvider) ? container.read(telemetryErrorReporterProvider) : null;
    void container.read(telemetryServiceProvider).record(reporter ? reporter.enrichLoggedError(event) : event);
  });
});

export function telemetryBootStep(): { readonly overrides: readonly Override[]; readonly started: (container: ProviderContainer) => void } {
  return {
    overrides: [companySource, telemetryLogger],
    started: (container) => {
      if (container.read(bootStatusProvider).phase !== 'ready') return;
      container.read(telemetryServiceProvider);
      // Right after the service: the errors the hub kept since the start go out now.
      container.read(telemetryErrorReporterProvider);
    },
  };
}
