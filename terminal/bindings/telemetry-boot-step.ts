/**
 * Creates the telemetry service once the boot has finished, for the life of
 * the process: the event sink never creates it, so until this step runs every
 * event is lost.
 */
import { bootStatusProvider } from '../core/boot/boot-status';
import { awaitAsyncValue } from '../core/providers/await-async-value';
import { type Override, overrideWith, type ProviderContainer } from '../core/providers/provider';
import { telemetryCompanySourceProvider, telemetryServiceProvider } from '../core/telemetry/telemetry-service';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';

/** The store's identity in the device description: from the loaded store context, none before a data load. */
const companySource: Override = overrideWith(telemetryCompanySourceProvider, (ref) => async () => {
  const context = await awaitAsyncValue(ref, parametrosContextProvider);
  return context ? { cnpj: context.cnpj, companyId: context.empresaId, pdvId: context.pdvId } : null;
});

export function telemetryBootStep(): { readonly overrides: readonly Override[]; readonly started: (container: ProviderContainer) => void } {
  return {
    overrides: [companySource],
    started: (container) => {
      if (container.read(bootStatusProvider).phase !== 'ready') return;
      container.read(telemetryServiceProvider);
    },
  };
}
