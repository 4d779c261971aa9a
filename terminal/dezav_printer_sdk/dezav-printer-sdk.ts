import type { DeviceSdk } from '../device_interface/device-sdk';

/**
 * The built-in printer kit of the terminal. Its printer service joins the
 * capabilities with the printing layer; until then it lends the composite no
 * capability, so nothing routes a job to a printer that is not there.
 */
export class DezavPrinterSdk implements DeviceSdk {
  readonly id = 'dezav_printer';
  readonly capabilities = {};
}
