/**
 * The scale the sale reads: the device kit's own scale, else a serial scale
 * built from the resolved settings when this shell has the serial channel,
 * else none (the operator then types the quantity).
 */
import type { ScaleService } from '../../../devices/kit/scale-service';
import { deviceSdkProvider } from '../../../devices/device-sdk-provider';
import { buildSerialScaleService } from '../../../devices/scale/serial-scale-service';
import { SerialScaleTransport } from '../../../devices/scale/serial-scale-transport';
import { scaleSerialChannelProvider } from '../../../devices/scale/scale-serial-channel';
import { futureProvider, provider } from '../../../core/providers/provider';
import { scaleConfigRepositoryProvider } from '../data/scale-config-repository-impl';
import { type ScaleConfig, serialParamsOf } from '../domain/scale-config';

export const serialScaleTransportProvider = provider(
  (ref) => {
    const channel = ref.watch(scaleSerialChannelProvider);
    return new SerialScaleTransport(channel.methods, channel.events.events);
  },
  { name: 'serialScaleTransportProvider' },
);

/** The resolved scale settings; a failed resolution counts as none. */
export const scaleConfigProvider = futureProvider<ScaleConfig | null>(
  async (ref) => {
    const resolved = await ref.watch(scaleConfigRepositoryProvider).resolveConfig();
    return resolved.kind === 'Success' ? resolved.value : null;
  },
  { autoDispose: true, name: 'scaleConfigProvider' },
);

/** The terminal's scale, or null. */
export const scaleServiceProvider = futureProvider<ScaleService | null>(
  async (ref) => {
    const kitScale = ref.watch(deviceSdkProvider).scale();
    if (kitScale) return kitScale;
    const transport = ref.watch(serialScaleTransportProvider);
    const resolved = await ref.watch(scaleConfigRepositoryProvider).resolveConfig();
    const config = resolved.kind === 'Success' ? resolved.value : null;
    if (!config || config.model === 'magellan') return null;
    const service = buildSerialScaleService(transport, {
      model: config.model,
      divisor: config.divisor,
      identicalReadings: config.identicalReadings,
      params: serialParamsOf(config),
      readTimeoutMs: config.readTimeoutMs,
    });
    return (await service.isSupported()) ? service : null;
  },
  { autoDispose: true, name: 'scaleServiceProvider' },
);
