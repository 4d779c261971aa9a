/** The serial converters attached, as the scale settings list them; listed again each time it is computed. */
import type { ScaleUsbDevice } from '../../../devices/scale/serial-scale-transport';
import { futureProvider } from '../../../core/providers/provider';
import { serialScaleTransportProvider } from '../di/scale-providers';

export const scaleUsbDevicesProvider = futureProvider<readonly ScaleUsbDevice[]>(
  (ref) => ref.watch(serialScaleTransportProvider).listDevices(),
  { autoDispose: true, name: 'scaleUsbDevicesProvider' },
);
