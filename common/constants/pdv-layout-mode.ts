import { parseDecimalInteger } from '../formats/parse-decimal-integer';

/** The terminal's layout mode from the back office's terminal data (`layout`). */
export type PdvLayoutMode = 'normal' | 'ficha' | 'selfCheckout';

export const PdvLayoutMode = {
  normal: 'normal',
  ficha: 'ficha',
  selfCheckout: 'selfCheckout',

  /** 2 is ficha, 3 self-checkout; anything else, unreadable values included, is normal. */
  fromRaw(raw: string | null | undefined): PdvLayoutMode {
    switch (parseDecimalInteger(raw)) {
      case 2:
        return 'ficha';
      case 3:
        return 'selfCheckout';
      default:
        return 'normal';
    }
  },
} as const;

export const PDV_LAYOUT_MODE_CODES: Readonly<Record<PdvLayoutMode, number>> = {
  normal: 1,
  ficha: 2,
  selfCheckout: 3,
};
