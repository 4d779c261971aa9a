/**
 * A printer as a page hands it over: the form's save and the form route's
 * value. Bounded here so the core stores nothing a window invented.
 */
import { z } from 'zod';
import { storedTextArgument } from '../../../../common/validators/text-field-rules';
import type { PrinterConfigEntity } from '../../../core/printing/printer-config-entity';
import { PRINTER_DRIVERS } from '../../../core/printing/printer-driver';

const usbId = z.number().int().min(0).max(0xffff).nullable();

export const printerConfigSchema = z.object({
  id: z.number().int().safe(),
  name: storedTextArgument(100),
  driver: z.enum(PRINTER_DRIVERS),
  ipAddress: storedTextArgument(500).nullable(),
  port: z.number().int().min(1).max(65_535).nullable(),
  kavroServerId: storedTextArgument(200).nullable(),
  isDefault: z.boolean(),
  paperWidthMm: z.number().int().min(1).max(1_000),
  dpi: z.number().int().min(50).max(1_200),
  hasCutter: z.boolean(),
  usbVendorId: usbId,
  usbProductId: usbId,
  windowsPrinterName: storedTextArgument(200).nullable(),
}) satisfies z.ZodType<PrinterConfigEntity>;

/** The form route's value as the printer to edit; anything malformed opens an empty form. */
export function printerFormEntity(value: unknown): PrinterConfigEntity | null {
  const parsed = printerConfigSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
