/** Printers, the printer of each document channel and each channel's rendering settings. */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const registeredPrintersTable = defineTable({
  name: 'registered_printers',
  rowName: 'RegisteredPrinter',
  companionName: 'RegisteredPrintersCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    name: col.text('name'),
    type: col.text('type'),
    ipAddress: col.text('ip_address').nullable(),
    port: col.integer('port').nullable(),
    kavroServerId: col.text('kavro_server_id').nullable(),
    isDefault: col.boolean('is_default').withDefault(false),
    paperWidthMm: col.integer('paper_width_mm').withDefault(80),
    dpi: col.integer('dpi').withDefault(200),
    hasCutter: col.boolean('has_cutter').withDefault(false),
    usbVendorId: col.integer('usb_vendor_id').nullable(),
    usbProductId: col.integer('usb_product_id').nullable(),
    windowsPrinterName: col.text('windows_printer_name').nullable(),
    createdAt: col.dateTime('created_at'),
  },
});

export type RegisteredPrinter = RowOf<typeof registeredPrintersTable>;
export type RegisteredPrintersCompanion = CompanionOf<typeof registeredPrintersTable>;

export const printChannelAssignmentsTable = defineTable({
  name: 'print_channel_assignments',
  rowName: 'PrintChannelAssignment',
  companionName: 'PrintChannelAssignmentsCompanion',
  columns: {
    channel: col.text('channel').primaryKey(),
    printerId: col.integer('printer_id'),
    updatedAt: col.dateTime('updated_at'),
  },
});

export type PrintChannelAssignment = RowOf<typeof printChannelAssignmentsTable>;
export type PrintChannelAssignmentsCompanion = CompanionOf<typeof printChannelAssignmentsTable>;

export const printDocumentSettingsTable = defineTable({
  name: 'print_document_settings',
  rowName: 'PrintDocumentSetting',
  companionName: 'PrintDocumentSettingsCompanion',
  columns: {
    channel: col.text('channel').primaryKey(),
    dpi: col.integer('dpi').nullable(),
    fontReference: col.integer('font_reference').nullable(),
    updatedAt: col.dateTime('updated_at'),
  },
});

export type PrintDocumentSetting = RowOf<typeof printDocumentSettingsTable>;
export type PrintDocumentSettingsCompanion = CompanionOf<typeof printDocumentSettingsTable>;
