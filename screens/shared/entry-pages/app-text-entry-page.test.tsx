/*
 * Drives the full-screen text page through the function that opens it, up to the value its caller
 * receives. The open helper builds a test bed, renders a button that pushes the page, and hands
 * back the text box; the tests then type, confirm or leave, and read the outcome the opener wrote
 * on the screen as JSON. The bed sits in one module variable, so a test that opens twice has to
 * dispose the first bed itself.
 */
import EditNote from '@mui/icons-material/EditNote';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../../common/app-keys';
import { createEntryPagesTestBed, type EntryPagesTestBed } from '../../../test/support/entry-pages-fixture';
import { EntryPageOpener, OPENER_BUTTON, OPENER_RESULT } from '../../../test/support/entry-page-opener';
import { type AppTextEntryRequest, showAppTextEntryPage } from './app-text-entry-page';
import { digitsOnlyInputFormatter } from './digits-only-input-formatter';

const base: AppTextEntryRequest = {
  title: 'Justificativa',
  message: 'Explique a diferença',
  icon: <EditNote />,
  label: 'Motivo',
  confirmLabel: 'Confirmar',
  cancelLabel: 'Cancelar',
  requiredMessage: 'Campo obrigatório',
};

let bed: EntryPagesTestBed | undefined;

async function open(request: Partial<AppTextEntryRequest>) {
  bed = await createEntryPagesTestBed();
  render(<EntryPageOpener open={(pages) => showAppTextEntryPage(pages, { ...base, ...request })} />, { wrapper: bed.wrapper });
  await userEvent.click(await screen.findByTestId(OPENER_BUTTON));
  return screen.findByRole('textbox');
}

const confirmButton = () => screen.getByRole('button', { name: 'Confirmar' });
/**
 * Any text here means the page has closed: an empty answer is written as two quote marks and a
 * cancel as null, so both differ from a page that is still open.
 */
const result = async () => {
  await waitFor(() => expect(screen.getByTestId(OPENER_RESULT).textContent).not.toBe(''));
  return JSON.parse(screen.getByTestId(OPENER_RESULT).textContent ?? '');
};

afterEach(async () => {
  // The page is unmounted first, so nothing rendered still uses the bed while it is disposed.
  cleanup();
  await bed?.dispose();
  bed = undefined;
});

describe('the text entry page', () => {
  it('counts the trimmed length against the minimum and enables confirming at it', async () => {
    const field = await open({ minLength: 15, minLengthMessage: 'Mínimo de 15 caracteres' });
    expect(field).toHaveFocus();
    await userEvent.type(field, '  caixa com dife ');
    expect(screen.getByText('14/15')).toHaveAttribute('data-below-minimum', 'true');
    expect(confirmButton()).toBeDisabled();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByText('Mínimo de 15 caracteres')).toBeInTheDocument();
    // The backspace takes the trailing space, which the count ignored, and the r then brings the
    // trimmed text from 14 characters to 15.
    await userEvent.type(field, '{Backspace}r');
    expect(screen.getByText('15/15')).toHaveAttribute('data-below-minimum', 'false');
    await userEvent.click(confirmButton());
    expect(await result()).toBe('caixa com difer');
  });

  it('returns an allowed empty text without asking the validator, and validates any other', async () => {
    const validator = vi.fn((text: string) => (/^\d+$/.test(text) ? undefined : 'Número inteiro'));
    const field = await open({ allowEmpty: true, validator });
    await userEvent.type(field, 'abc{Enter}');
    expect(await screen.findByText('Número inteiro')).toBeInTheDocument();
    await userEvent.clear(field);
    expect(screen.queryByText('Número inteiro')).toBeNull();
    await userEvent.keyboard('{Enter}');
    expect(await result()).toBe('');
    // The one call was for abc; the empty text was returned without reaching the validator.
    expect(validator).toHaveBeenCalledTimes(1);
  });

  it('keeps letters out with the digits-only filter and refuses a character past the maximum', async () => {
    const field = await open({ maxLength: 5, inputFormatters: [digitsOnlyInputFormatter] });
    await userEvent.type(field, '1a2b3456');
    // The letters are filtered out and 1 to 5 fill the field; 6 would be a sixth character, so the
    // text stays as it was.
    expect(field).toHaveValue('12345');
    expect(screen.getByText('5/5')).toBeInTheDocument();
  });

  it('takes Enter as a new line in a multi-line field; only the button confirms', async () => {
    // A maximum of two lines or more is what makes the field multi-line.
    const field = await open({ minLines: 2, maxLines: 4 });
    expect(field).toHaveAttribute('enterkeyhint', 'enter');
    await userEvent.type(field, 'linha um{Enter}linha dois');
    expect(screen.getByTestId(OPENER_RESULT).textContent).toBe('');
    await userEvent.click(confirmButton());
    expect(await result()).toBe('linha um\nlinha dois');
  });

  it('refuses an empty text and hands back null on cancel or Escape', async () => {
    const field = await open({});
    await userEvent.type(field, '   {Enter}');
    expect(screen.getByText('Campo obrigatório')).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(await result()).toBeNull();
    cleanup();
    // The next open overwrites the variable, after which afterEach could no longer reach this bed.
    await bed?.dispose();
    await open({ initialText: 'abc' });
    await userEvent.click(screen.getByTestId(AppKeys.entryCancel));
    expect(await result()).toBeNull();
  });
});
