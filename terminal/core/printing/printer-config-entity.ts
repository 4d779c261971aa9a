/** A registered printer as the screens edit it, and its conversions to and from the stored row. */
import { InvalidArgumentError } from '../../../common/validators/invalid-argument-error';
import type { RegisteredPrinter, RegisteredPrintersCompanion } from '../database/housekeeping/printer-tables';
import { type PrinterDriver, PrinterDrivers } from './printer-driver';

export type PrinterConfigEntity = {
  /** Below 1 for a printer not stored yet. */
  readonly id: number;
  readonly name: string;
  readonly driver: PrinterDriver;
  readonly ipAddress: string | null;
  readonly port: number | null;
  readonly kavroServerId: string | null;
  readonly isDefault: boolean;
  readonly paperWidthMm: number;
  readonly dpi: number;
  readonly hasCutter: boolean;
  readonly usbVendorId: number | null;
  readonly usbProductId: number | null;
  readonly windowsPrinterName: string | null;
};

/** Raises an invalid-argument error for a stored type that names no kind. */
export function printerEntityOf(row: RegisteredPrinter): PrinterConfigEntity {
  const driver = PrinterDrivers.fromValue(row.type);
  if (!driver) throw new InvalidArgumentError(`Unknown printer type "${row.type}"`, 'type', row.type);
  return {
    id: row.id,
    name: row.name,
    driver,
    ipAddress: row.ipAddress,
    port: row.port,
    kavroServerId: row.kavroServerId,
    isDefault: row.isDefault,
    paperWidthMm: row.paperWidthMm,
    dpi: row.dpi,
    hasCutter: row.hasCutter,
    usbVendorId: row.usbVendorId,
    usbProductId: row.usbProductId,
    windowsPrinterName: row.windowsPrinterName,
  };
}

/** Every column; the id only for a stored printer, so a new one gets its id from the database. */
export function printerCompanionOf(entity: PrinterConfigEntity, now = new Date()): RegisteredPrintersCompanion {
  return {
    ...(entity.id >= 1 ? { id: entity.id } : {}),
    name: entity.name,
    type: entity.driver,
    ipAddress: entity.ipAddress,
    port: entity.port,
    kavroServerId: entity.kavroServerId,
    isDefault: entity.isDefault,
    paperWidthMm: entity.paperWidthMm,
    dpi: entity.dpi,
    hasCutter: entity.hasCutter,
    usbVendorId: entity.usbVendorId,
    usbProductId: entity.usbProductId,
    windowsPrinterName: entity.windowsPrinterName,
    createdAt: now,
  };
}

/** The built-in printer's chosen paper width: exactly "58", "72" or "80", else nothing. */
export function parseInternalPrinterPaperWidth(text: string | null | undefined): 58 | 72 | 80 | undefined {
  const value = (text ?? '').trim() === (text ?? '') && /^\d+$/.test(text ?? '') ? Number(text) : Number.NaN;
  return value === 58 || value === 72 || value === 80 ? value : undefined;
}
