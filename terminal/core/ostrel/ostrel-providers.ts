/** The shared store-service client, discovery and probe factory. */
import { appLoggerProvider } from '../logging/composite-logger';
import { provider } from '../providers/provider';
import { telemetryEventSinkProvider } from '../telemetry/telemetry-event-sink';
import { OSTREL_DISCOVERY_PORT, OstrelDiscovery } from './ostrel-discovery';
import { defaultClientFactory, OstrelHttpClient, type OstrelReportClock, type OstrelTransportFactory } from './ostrel-http-client';
import { OstrelProbe } from './ostrel-probe';
import { ostrelSettingsStoreProvider } from './ostrel-settings-store';

/** Other builds (and tests) put their own connection clients here. */
export const ostrelHttpClientFactoryProvider = provider<OstrelTransportFactory>(() => defaultClientFactory, {
  name: 'ostrelHttpClientFactoryProvider',
});

/** When this core last reported the store service unreachable, whichever of its clients found it so. */
export const ostrelReportClockProvider = provider<OstrelReportClock>(() => ({}), { name: 'ostrelReportClockProvider' });

export const ostrelHttpClientProvider = provider(
  (ref) => {
    const store = ref.watch(ostrelSettingsStoreProvider);
    const client = new OstrelHttpClient({
      resolveEndpoint: async () => {
        const loaded = await store.load();
        return loaded.kind === 'Success' ? loaded.value.url : null;
      },
      factory: ref.watch(ostrelHttpClientFactoryProvider),
      telemetry: ref.watch(telemetryEventSinkProvider),
      reportClock: ref.watch(ostrelReportClockProvider),
    });
    ref.onDispose(() => void client.close());
    return client;
  },
  { name: 'ostrelHttpClientProvider' },
);

export type OstrelProbeFor = (address: string) => OstrelProbe;

/** Each probe has its own client on the probed address and reports nothing to telemetry. */
export const ostrelProbeForProvider = provider<OstrelProbeFor>(
  (ref) => {
    const factory = ref.watch(ostrelHttpClientFactoryProvider);
    return (address) => new OstrelProbe(new OstrelHttpClient({ resolveEndpoint: async () => address, factory }));
  },
  { name: 'ostrelProbeForProvider' },
);

/** The UDP port the service announces itself on; browser tests listen on a free one. */
export const ostrelDiscoveryPortProvider = provider<number>(() => OSTREL_DISCOVERY_PORT, { name: 'ostrelDiscoveryPortProvider' });

export const ostrelDiscoveryProvider = provider(
  (ref) => new OstrelDiscovery({ logger: ref.read(appLoggerProvider), port: ref.watch(ostrelDiscoveryPortProvider) }),
  { name: 'ostrelDiscoveryProvider' },
);
