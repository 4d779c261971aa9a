import type { InputFormatter, TextEditingValue } from '../../../common/formats/input-formatter';

/** Keeps the digits 0-9 of an edit and drops every other character; the caret moves to the end. */
export const digitsOnlyInputFormatter: InputFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text.replace(/[^0-9]/g, '');
    if (text === newValue.text) return newValue;
    return { text, selectionStart: text.length, selectionEnd: text.length };
  },
};
