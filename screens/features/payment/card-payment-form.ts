/**
 * The hand-typed card dialog's form: the amount in cents (pre-filled with
 * what is due, replaced by the first digit), credit or debit, the brand and
 * its instalments, and the NSU and authorisation copied from the card
 * machine's receipt. Pure rules, so the page only draws them.
 */
import { MAX_CARD_INSTALLMENTS } from '../../../common/sale/card-installments';
import { followDue, type KeypadAmount, keypadClear, keypadDelete, keypadDigit, proposedKeypadAmount } from './keypad-amount';

export type CardField = 'amount' | 'nsu' | 'auth';
export type CardMissing = 'amount' | 'amountExceeds' | 'brand' | 'nsu' | 'auth' | 'installments';

/** A receipt's NSU and authorisation never run longer. */
export const CARD_CODE_MAX_LENGTH = 20;

export type CardForm = {
  readonly credit: boolean;
  readonly amount: KeypadAmount;
  readonly installments: number;
  readonly nsu: string;
  readonly auth: string;
  readonly focused: CardField;
  readonly brandId: number | null;
};

export function initialCardForm(debit: boolean, remainingCents: number): CardForm {
  return { credit: !debit, amount: proposedKeypadAmount(remainingCents), installments: 1, nsu: '', auth: '', focused: 'amount', brandId: null };
}

/** The amount proposed follows what is still to pay until the operator types one; the rest of the form stays. */
export function cardFollowDue(form: CardForm, remainingCents: number): CardForm {
  const amount = followDue(form.amount, remainingCents);
  return amount === form.amount ? form : { ...form, amount };
}

export function cardDigit(form: CardForm, digit: string): CardForm {
  if (form.focused === 'amount') return { ...form, amount: keypadDigit(form.amount, digit) };
  if (!/^[0-9]$/.test(digit)) return form;
  const text = form[form.focused];
  return text.length >= CARD_CODE_MAX_LENGTH ? form : { ...form, [form.focused]: text + digit };
}

export function cardDelete(form: CardForm): CardForm {
  if (form.focused === 'amount') return { ...form, amount: keypadDelete(form.amount) };
  return { ...form, [form.focused]: form[form.focused].slice(0, -1) };
}

export function cardClear(form: CardForm): CardForm {
  if (form.focused === 'amount') return { ...form, amount: keypadClear() };
  return { ...form, [form.focused]: '' };
}

/** The other tab's brand list differs: the chosen brand goes, what was typed stays. */
export function cardSwitchTab(form: CardForm, credit: boolean): CardForm {
  return credit === form.credit ? form : { ...form, credit, brandId: null };
}

/** A chosen brand; on the credit tab its instalment count comes with it. */
export function cardChooseBrand(form: CardForm, brand: { readonly id: number; readonly parcelas: number | null }): CardForm {
  return { ...form, brandId: brand.id, installments: form.credit ? (brand.parcelas ?? 1) : form.installments };
}

/** The first thing still blocking confirmation, or null when the payment can be confirmed. */
export function cardMissing(form: CardForm, remainingCents: number, required: boolean, brandListed: boolean): CardMissing | null {
  const cents = form.amount.cents;
  if (cents <= 0) return 'amount';
  if (cents > remainingCents) return 'amountExceeds';
  if (form.brandId === null || !brandListed) return 'brand';
  if (required && form.nsu.trim() === '') return 'nsu';
  if (required && form.auth.trim() === '') return 'auth';
  if (form.credit && (form.installments < 1 || form.installments > MAX_CARD_INSTALLMENTS)) return 'installments';
  return null;
}
