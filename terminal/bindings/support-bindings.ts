/**
 * Support's database requests answer the look that follows each telemetry
 * flush: a request found is uploaded through the same upload service as the
 * support screen, kept alive for that one upload.
 */
import { translationsProvider } from '../core/i18n/translations-provider';
import { vendaDaoProvider } from '../core/database/sales/venda-dao';
import { HttpClient } from '../core/network/http-client';
import { type Override, overrideWith, type Ref } from '../core/providers/provider';
import { deviceRequestCheckProvider } from '../core/telemetry/device-request-check';
import { DeviceRequestClient } from '../core/telemetry/device-requests/device-request-client';
import { DeviceRequestService } from '../core/telemetry/device-requests/device-request-service';
import { databaseUploadRunFlagProvider, databaseUploadServiceProvider } from '../core/telemetry/support/database-upload-service';
import { telemetryDeviceContextProvider } from '../core/telemetry/telemetry-service';
import { appToastProvider } from '../core/toasts/app-toast-notifier';

/** The check as the boot binds it; tests give `delay` to skip the waits between tries of "done". */
export function deviceRequestServiceFor(ref: Ref, delay?: (ms: number) => Promise<void>): DeviceRequestService {
  const http = new HttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
  ref.onDispose(() => void http.close());
  const container = ref.container;
  return new DeviceRequestService({
    delay,
    client: new DeviceRequestClient(http),
    deviceId: () => ref.read(telemetryDeviceContextProvider).deviceId(),
    hasOpenSale: () => ref.read(vendaDaoProvider).hasOpenSale(),
    announce: () => ref.read(appToastProvider.notifier).info(ref.read(translationsProvider).support.databaseUpload.remoteRequested),
    uploadRunning: () => ref.read(databaseUploadRunFlagProvider).running,
    upload: async () => {
      const held = container.listen(databaseUploadServiceProvider, () => {});
      try {
        return await held.read().send({ trigger: 'remote' });
      } finally {
        held.close();
      }
    },
  });
}

const deviceRequests: Override = overrideWith(deviceRequestCheckProvider, (ref) => deviceRequestServiceFor(ref));

export function supportBindings(): readonly Override[] {
  return [deviceRequests];
}
