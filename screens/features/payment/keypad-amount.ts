/**
 * The amount typed on the cash and PIX keypads, held in whole cents so no
 * binary fraction ever reaches a payment. A dialog opened with a pre-filled
 * amount sets `replace`: the first digit or delete starts the amount over.
 */
export type KeypadAmount = { readonly cents: number; readonly replace: boolean };

/** R$ 999.999,99: an eighth digit is the last one taken. */
export const KEYPAD_MAX_CENTS = 99_999_999;

/** A dialog's proposal of what is due (nothing below a cent): the first digit or delete starts over. */
export function proposedKeypadAmount(dueCents: number): KeypadAmount {
  const cents = Math.max(dueCents, 0);
  return { cents, replace: cents >= 1 };
}

/** The proposal follows what is due until the operator types over it; a typed amount stays as typed. */
export function followDue(amount: KeypadAmount, dueCents: number): KeypadAmount {
  if (!amount.replace) return amount;
  const proposed = proposedKeypadAmount(dueCents);
  return proposed.cents === amount.cents ? amount : proposed;
}

export function keypadDigit(amount: KeypadAmount, key: string): KeypadAmount {
  if (!/^[0-9]$/.test(key)) return amount;
  const base = amount.replace ? 0 : amount.cents;
  const next = base * 10 + Number(key);
  if (next > KEYPAD_MAX_CENTS) return amount;
  return { cents: next, replace: false };
}

export function keypadDelete(amount: KeypadAmount): KeypadAmount {
  if (amount.replace) return { cents: 0, replace: false };
  return { cents: Math.floor(amount.cents / 10), replace: false };
}

export function keypadClear(): KeypadAmount {
  return { cents: 0, replace: false };
}

/** Hardware keys shared by the keypad dialogs; `submit` and `close` are the dialog's own. */
export function keypadKeyAction(key: string): 'submit' | 'close' | 'delete' | 'digit' | null {
  if (key === 'Enter' || key === 'NumpadEnter') return 'submit';
  if (key === 'Escape') return 'close';
  if (key === 'Backspace') return 'delete';
  if (/^[0-9]$/.test(key)) return 'digit';
  return null;
}
