/*
 * Types into PosTextField through a small owner that keeps its text, and checks both the text and
 * the caret after formatters have rewritten or refused a key. The formatters are the real CPF/CNPJ
 * mask and two simple ones defined here.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { InputFormatter } from '../../common/formats/input-formatter';
import { CpfCnpjInputFormatter } from '../../common/validators/cpf-cnpj-input-formatter';
import { PosTextField } from './pos-text-field';

afterEach(cleanup);

/** Keeps digits only and leaves the caret where the kept characters end. */
const digitsOnly: InputFormatter = {
  formatEditUpdate: (_old, next) => {
    // Counts the digits kept before the caret: '12x56' with the caret at 3 gives '12', so the
    // caret goes to 2 in '1256'.
    const before = next.text.slice(0, next.selectionStart).replace(/[^0-9]/g, '');
    const text = next.text.replace(/[^0-9]/g, '');
    return text === next.text ? next : { text, selectionStart: before.length, selectionEnd: before.length };
  },
};

/** Upper-cases the edit and keeps the caret where the operator put it. */
const upperCase: InputFormatter = {
  formatEditUpdate: (_old, next) => ({ ...next, text: next.text.toUpperCase() }),
};

function Field({ formatters }: { formatters: readonly InputFormatter[] }) {
  // The formatted text has to come back as `value`, because the field places a pending caret only
  // when the two match.
  const [text, setText] = useState('');
  return <PosTextField value={text} onChanged={setText} inputFormatters={formatters} testId="field" />;
}

describe('PosTextField', () => {
  // No pause between keys: a keyboard wedge or a fast typist sends the next key before the next frame.
  it.each([
    ['a CNPJ', '11222333000181', '11.222.333/0001-81'],
    ['a CPF', '12345678909', '123.456.789-09'],
  ])('keeps every key of %s typed at full speed in order under the mask', async (_name, typed, shown) => {
    const user = userEvent.setup({ delay: 0 });
    render(<Field formatters={[CpfCnpjInputFormatter]} />);
    const input = screen.getByTestId('field') as HTMLInputElement;
    await user.type(input, typed);
    expect(input.value).toBe(shown);
    expect(input.selectionStart).toBe(shown.length);
  });

  it('puts the caret where the formatter says after an edit in the middle', async () => {
    const user = userEvent.setup({ delay: 0 });
    render(<Field formatters={[upperCase]} />);
    const input = screen.getByTestId('field') as HTMLInputElement;
    await user.type(input, 'abef');
    // Typing 'c' at 2 in 'ABEF' gives 'ABCEF' with the caret at 3, and 'd' then lands there,
    // leaving it at 4. A caret thrown to the end after the first key would give 'ABCEFD'.
    await user.type(input, 'cd', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(input.value).toBe('ABCDEF');
    expect([input.selectionStart, input.selectionEnd]).toEqual([4, 4]);
  });

  it('keeps the caret in place when a formatter refuses the key, so the next key goes where it was typed', async () => {
    const user = userEvent.setup({ delay: 0 });
    render(<Field formatters={[digitsOnly]} />);
    const input = screen.getByTestId('field') as HTMLInputElement;
    await user.type(input, '1256');
    // Refusing 'x' returns the old text '1256', so no new value renders and the caret is restored
    // to 2 in a microtask. Without that, '34' would land at the end as '125634'.
    await user.type(input, 'x34', { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(input.value).toBe('123456');
  });
});
