/**
 * Masks a Brazilian phone while it is typed: the area code in brackets,
 * then four digits and a dash for a landline, "(DD) NNNN-NNNN", or five
 * for a mobile, "(DD) NNNNN-NNNN". Only digits are kept, at most eleven.
 */
import { caretAtEnd, type InputFormatter, type TextEditingValue } from './input-formatter';

export function maskPhone(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 11);
  if (digits.length === 0) return '';
  if (digits.length <= 2) return `(${digits}`;
  const area = `(${digits.slice(0, 2)}) `;
  const rest = digits.slice(2);
  // Up to eight digits read as a landline; the ninth makes it a mobile number.
  const head = rest.length > 8 ? 5 : 4;
  return rest.length <= head ? area + rest : `${area}${rest.slice(0, head)}-${rest.slice(head)}`;
}

/**
 * A stored phone as it is read: "(11) 98765-4321" for the ten or eleven
 * digits of an area code and a number; any other text as stored, so no
 * digit is ever hidden.
 */
export function formatPhone(stored: string): string {
  return /^\d{10,11}$/.test(stored) ? maskPhone(stored) : stored;
}

export const PhoneInputFormatter: InputFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return caretAtEnd(maskPhone(newValue.text));
  },
};
