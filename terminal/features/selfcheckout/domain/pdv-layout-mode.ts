/** The screen layout a terminal row asks for (its `layout` code). */
export const PdvLayoutMode = Object.freeze({
  normal: 'normal',
  selfCheckout: 'selfCheckout',
  /** The code, trimmed, read as a whole number; 3 is the self-checkout kiosk, anything else the normal layout. */
  fromRaw(raw: string | null | undefined): 'normal' | 'selfCheckout' {
    const text = raw?.trim() ?? '';
    return /^[+-]?\d+$/.test(text) && Number.parseInt(text, 10) === 3 ? 'selfCheckout' : 'normal';
  },
});
export type PdvLayoutMode = 'normal' | 'selfCheckout';
