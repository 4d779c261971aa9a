/*
 * Checks the colour field together with the picker page it opens, from the press that opens it to
 * the value reported on confirm or withheld on back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { ColorPickerField } from './color-picker-field';

afterEach(cleanup);

const texts = { title: 'Selecionar cor', back: 'Voltar', confirm: 'Confirmar' };

/**
 * Fake timers run only during the press: 600 ms passes the field's 500 ms delay without a real
 * wait, and real timers return before user-event and the find queries, which rely on them, are
 * used.
 */
function longPress(element: HTMLElement) {
  vi.useFakeTimers();
  fireEvent.pointerDown(element);
  act(() => {
    vi.advanceTimersByTime(600);
  });
  fireEvent.pointerUp(element);
  vi.useRealTimers();
}

describe('ColorPickerField', () => {
  it('opens only on a long press and returns the tapped preset on confirm', async () => {
    const onChanged = vi.fn();
    render(<ColorPickerField label="Primária" color={0xff123456} onChanged={onChanged} texts={texts} testId="field" />);
    expect(screen.getByText('#FF123456')).toBeInTheDocument();
    // A click lifts the pointer well before 500 ms, so the release clears the pending timer and
    // the page stays shut.
    await userEvent.click(screen.getByTestId('field'));
    expect(screen.queryByText('Selecionar cor')).toBeNull();
    longPress(screen.getByTestId('field'));
    await userEvent.click(await screen.findByTestId(AppKeys.colorPickerPreset(0xff2e7d32)));
    await userEvent.click(screen.getByTestId(AppKeys.sharedColorPickerConfirm));
    expect(onChanged).toHaveBeenCalledWith(0xff2e7d32);
  });

  it('leaves the colour unchanged on back', async () => {
    const onChanged = vi.fn();
    render(<ColorPickerField label="Primária" color={0xff123456} onChanged={onChanged} texts={texts} testId="field" />);
    longPress(screen.getByTestId('field'));
    await userEvent.click(await screen.findByTestId(AppKeys.colorPickerPreset(0xff2e7d32)));
    // The tapped preset lives only in the page's own state; back closes with undefined, which the
    // field does not report.
    await userEvent.click(screen.getByText('Voltar'));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
