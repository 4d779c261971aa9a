/** The serial scale's own settings (`scale_settings`, at most one row). */
import { col } from '../engine/column';
import { type CompanionOf, defineTable, type RowOf } from '../engine/table-definition';

export const scaleSettingsTable = defineTable({
  name: 'scale_settings',
  rowName: 'ScaleSetting',
  companionName: 'ScaleSettingsCompanion',
  columns: {
    id: col.integer('id').autoIncrement(),
    model: col.text('model').withDefault('generic'),
    baudRate: col.integer('baud_rate').withDefault(9600),
    dataBits: col.integer('data_bits').withDefault(8),
    parity: col.text('parity').withDefault('N'),
    stopBits: col.integer('stop_bits').withDefault(1),
    comPort: col.text('com_port').nullable(),
    usbVendorId: col.integer('usb_vendor_id').nullable(),
    usbProductId: col.integer('usb_product_id').nullable(),
    genericDivisor: col.integer('generic_divisor').withDefault(1000),
    genericDecimals: col.integer('generic_decimals').withDefault(3),
    updatedAt: col.dateTime('updated_at').nullable(),
  },
});

export type ScaleSetting = RowOf<typeof scaleSettingsTable>;
export type ScaleSettingsCompanion = CompanionOf<typeof scaleSettingsTable>;

/** Scale models by stored name, in their declared order. */
export const SCALE_MODELS = ['filizola', 'toledo', 'urano', 'magellan', 'uranoUdc', 'ramuza', 'generic'] as const;
export type ScaleModel = (typeof SCALE_MODELS)[number];

/** A stored model name, compared exactly; anything else is "generic". */
export function readScaleModel(stored: string): ScaleModel {
  return (SCALE_MODELS as readonly string[]).includes(stored) ? (stored as ScaleModel) : 'generic';
}

export type ScaleParity = 'none' | 'even' | 'odd';

/** A stored parity letter, trimmed and in any case: "E" even, "O" odd, anything else none. */
export function readScaleParity(stored: string): ScaleParity {
  const letter = stored.trim().toUpperCase();
  return letter === 'E' ? 'even' : letter === 'O' ? 'odd' : 'none';
}
