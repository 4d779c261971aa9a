/** The document channels: each kind of paper document is routed to one printer by its channel. */
import type { Translations } from '../i18n/translations';

export const PRINT_CHANNELS = [
  'saleReceipt',
  'fiscalDanfe',
  'serviceNote',
  'cashMovement',
  'cashClosing',
  'tefReceipt',
  'tabReceipt',
  'tabPayment',
  'tabKitchen',
  'exchangeReceipt',
  'reprint',
] as const;
export type PrintChannel = (typeof PRINT_CHANNELS)[number];

/** The channels the printer screens configure, in the order they are shown and the "all documents" save writes them. */
export const CONFIGURABLE_PRINT_CHANNELS = [
  'saleReceipt',
  'fiscalDanfe',
  'serviceNote',
  'cashMovement',
  'cashClosing',
  'tabReceipt',
  'tabPayment',
  'tabKitchen',
  'exchangeReceipt',
] as const satisfies readonly PrintChannel[];

/** Channels whose printer a store parameter fixes (the parameter holds the printer's name), by the parameter's number. */
export const PRINT_CHANNEL_LOCK_PARAMETERS: Readonly<Partial<Record<PrintChannel, number>>> = { exchangeReceipt: 69 };

export const PrintChannels = {
  /** The channel stored under exactly `name`, or undefined. */
  fromName(name: string | null | undefined): PrintChannel | undefined {
    return PRINT_CHANNELS.find((c) => c === name);
  },

  /** The channel of a stored job; a missing or retired name prints as a sale receipt. */
  ofStored(name: string | null | undefined): PrintChannel {
    return PrintChannels.fromName(name) ?? 'saleReceipt';
  },

  label(channel: PrintChannel, tr: Translations): string {
    return tr.printers.channels[channel];
  },

  /** Empty for `reprint`, which has no subtitle. */
  subtitle(channel: PrintChannel, tr: Translations): string {
    return channel === 'reprint' ? '' : tr.printers.channels[`${channel}Subtitle`];
  },
} as const;
