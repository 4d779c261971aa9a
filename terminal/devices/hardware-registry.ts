/** The printer kinds each build flavour supports; the internal printer follows the device kit alone. */
import type { Flavor } from '../core/constants/flavor';
import type { PrinterDriver } from '../core/printing/printer-driver';

const PAYMENT_TERMINAL: readonly PrinterDriver[] = ['internal', 'network', 'kavro', 'usb'];

const DRIVERS: Partial<Record<Flavor, readonly PrinterDriver[]>> = {
  stone: ['internal', 'network', 'bluetooth', 'kavro', 'usb'],
  lio: PAYMENT_TERMINAL,
  cielo: PAYMENT_TERMINAL,
  rede: PAYMENT_TERMINAL,
  sk210: PAYMENT_TERMINAL,
  gpos780: PAYMENT_TERMINAL,
  gpos790: PAYMENT_TERMINAL,
  K2mini: PAYMENT_TERMINAL,
  windows: ['network', 'kavro', 'usb'],
  dev: ['mock', 'network', 'kavro', 'usb'],
};

export const HardwareRegistry = {
  /** The drivers of a flavour; a flavour not listed supports none. */
  printerDrivers(flavor: Flavor): readonly PrinterDriver[] {
    return DRIVERS[flavor] ?? [];
  },
  isPrinterSupported(flavor: Flavor, driver: PrinterDriver): boolean {
    return HardwareRegistry.printerDrivers(flavor).includes(driver);
  },
} as const;
