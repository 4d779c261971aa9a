/** The consumer-invoice side's repository, assembled from its data sources. */
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider, type Ref } from '../../../../core/providers/provider';
import { telemetryEventSinkProvider } from '../../../../core/telemetry/telemetry-event-sink';
import { fiscalLocalDataSourceProvider } from '../fiscal-local-data-source';
import { fiscalNfeLibDataSourceProvider } from '../fiscal-nfe-lib-data-source';
import { fiscalTelemetryProvider } from '../fiscal-telemetry';
import { nfBuilderProvider } from '../nf-builder';
import { nfeConfigMapperProvider } from '../nfe-config-mapper';
import { FiscalRepositoryImpl } from './fiscal-repository-impl';

/** Every collaborator watched, so a rebuilt one gives a new repository. */
export function buildFiscalRepository(ref: Ref): FiscalRepositoryImpl {
  return new FiscalRepositoryImpl({
    local: ref.watch(fiscalLocalDataSourceProvider),
    nfeLib: ref.watch(fiscalNfeLibDataSourceProvider),
    mapper: ref.watch(nfeConfigMapperProvider),
    logger: ref.watch(appLoggerProvider),
    telemetry: ref.watch(fiscalTelemetryProvider),
    telemetrySink: ref.watch(telemetryEventSinkProvider),
    builder: ref.watch(nfBuilderProvider),
  });
}

export const fiscalRepositoryProvider = provider(buildFiscalRepository, { autoDispose: true, name: 'fiscalRepositoryProvider' });
