import type { PrintFormat } from '../pos-printer';
import type { Printing } from '../printing-component';

/** Shared by the kinds that take ESC/POS only. */
export const escPosOnly = {
  speaksEscPos: true,
  buildPrinting: (document: Printing) => document.renderImage(true),
  accepts: async (format: PrintFormat) => format === 'escpos',
} as const;
