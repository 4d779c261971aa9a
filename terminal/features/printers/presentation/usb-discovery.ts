/** The printer form's search for attached USB devices; it runs only when asked. */
import { type UsbDeviceInfo, usbDeviceInfoFromMap } from '../../../../common/hardware/usb-device-info';
import { usbPrinterChannelProvider } from '../../../devices/hardware-provider';
import { errorText } from '../../../core/logging/error-text';
import { Notifier, notifierProvider } from '../../../core/providers/provider';

export type UsbDiscoveryState = {
  readonly devices: readonly UsbDeviceInfo[];
  readonly searching: boolean;
  readonly error: string | null;
};

export class UsbDiscovery extends Notifier<UsbDiscoveryState> {
  build(): UsbDiscoveryState {
    return { devices: [], searching: false, error: null };
  }

  async refresh(): Promise<void> {
    this.state = { devices: this.state.devices, searching: true, error: null };
    let next: UsbDiscoveryState;
    try {
      const reply = await this.ref.read(usbPrinterChannelProvider).invokeMethod('usb_listDevices');
      next = { devices: devicesOf(reply), searching: false, error: null };
    } catch (error) {
      next = { devices: [], searching: false, error: errorText(error) };
    }
    if (this.ref.mounted) this.state = next;
  }
}

/** Null lists nothing; elements that are not maps are skipped; a map that cannot be read fails the search. */
function devicesOf(reply: unknown): UsbDeviceInfo[] {
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) throw new Error('Resposta inesperada da lista de dispositivos USB');
  return reply.filter((e) => typeof e === 'object' && e !== null && !Array.isArray(e)).map(usbDeviceInfoFromMap);
}

export const usbDiscoveryProvider = notifierProvider(() => new UsbDiscovery(), { name: 'usbDiscoveryProvider', autoDispose: true });
