/** The printer kinds, stored by name in a registered printer's `type` column. */
export const PRINTER_DRIVERS = ['internal', 'network', 'bluetooth', 'kavro', 'usb', 'mock'] as const;
export type PrinterDriver = (typeof PRINTER_DRIVERS)[number];

export const PrinterDrivers = {
  fromValue(value: string | null | undefined): PrinterDriver | undefined {
    return PRINTER_DRIVERS.find((d) => d === value);
  },
} as const;
