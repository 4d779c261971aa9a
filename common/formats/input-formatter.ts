/** The text of an editable field with its selection (caret when start equals end). */
export type TextEditingValue = {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
};

/** Rewrites a field's value while the operator types (a mask, a digit filter). */
export type InputFormatter = {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
};

/** A value with the caret at the end of its text. */
export function caretAtEnd(text: string): TextEditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}
