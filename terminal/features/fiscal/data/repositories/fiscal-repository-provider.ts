/** The consumer-invoice side's repository, assembled from its data sources. */
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { appDirectoriesProvider } from '../../../../core/platform/app-directories';
import { provider, type Ref } from '../../../../core/providers/provider';
import { FiscalXmlExport } from '../export/fiscal-xml-export';
import { telemetryEventSinkProvider } from '../../../../core/telemetry/telemetry-event-sink';
import { fiscalLocalDataSourceProvider } from '../fiscal-local-data-source';
import { fiscalInvalidationLocalDataSourceProvider } from '../invalidation/fiscal-invalidation-local-data-source';
import { fiscalNfeLibDataSourceProvider } from '../fiscal-nfe-lib-data-source';
import { fiscalTelemetryProvider } from '../fiscal-telemetry';
import { nfBuilderProvider } from '../nf-builder';
import { fiscalXmlFilesDataSourceProvider } from '../fiscal-xml-files-data-source';
import { nfeConfigMapperProvider } from '../nfe-config-mapper';
import { FiscalRepositoryImpl } from './fiscal-repository-impl';
import { fiscalClockProvider, fiscalRetryGuardsProvider } from '../../domain/usecases/fiscal-retry-guards';
import { nfceSaleDataLoaderProvider } from '../nfce-sale-data-loader';
import { fiscalSaleResyncPortProvider } from '../../domain/ports/fiscal-sale-resync-port';

/** Every collaborator watched, so a rebuilt one gives a new repository. */
export function buildFiscalRepository(ref: Ref): FiscalRepositoryImpl {
  const local = ref.watch(fiscalLocalDataSourceProvider);
  return new FiscalRepositoryImpl({
    local,
    nfeLib: ref.watch(fiscalNfeLibDataSourceProvider),
    mapper: ref.watch(nfeConfigMapperProvider),
    logger: ref.watch(appLoggerProvider),
    translations: () => ref.read(translationsProvider),
    telemetry: ref.watch(fiscalTelemetryProvider),
    telemetrySink: ref.watch(telemetryEventSinkProvider),
    builder: ref.watch(nfBuilderProvider),
    xmlFiles: ref.watch(fiscalXmlFilesDataSourceProvider),
    invalidations: ref.watch(fiscalInvalidationLocalDataSourceProvider),
    // The directories are read when an export runs: much of the core builds the repository without them.
    xmlExport: new FiscalXmlExport(() => ref.read(appDirectoriesProvider).temporary, local),
    loader: ref.watch(nfceSaleDataLoaderProvider),
    guards: ref.watch(fiscalRetryGuardsProvider),
    now: ref.watch(fiscalClockProvider),
    // Read at each call: the sale side's resync reads the fiscal store in turn.
    queueSale: (noteId) => ref.read(fiscalSaleResyncPortProvider)(noteId),
  });
}

export const fiscalRepositoryProvider = provider(buildFiscalRepository, { autoDispose: true, name: 'fiscalRepositoryProvider' });
