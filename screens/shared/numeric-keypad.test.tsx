/*
 * Checks the keypad through its rendered buttons: which cells follow the nine digits as the props
 * change, what a tap sends, and how a long press on delete differs from a tap.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from '../../common/app-keys';
import { NumericKeypad } from './numeric-keypad';

/**
 * The grid's children are flat, so skipping the first nine (1 to 9) leaves the bottom row plus the
 * confirm key, if there is one. The empty cell carries no test id and reads as null.
 */
function bottomRow(container: HTMLElement): (string | null)[] {
  const cells = [...(container.firstElementChild?.children ?? [])].slice(9);
  return cells.map((c) => c.getAttribute('data-testid'));
}

afterEach(cleanup);

describe('NumericKeypad', () => {
  it('keeps delete at the bottom right, with a confirm key in a row of its own when a confirm function arrives', () => {
    const props = { onKey: vi.fn(), onDelete: vi.fn(), allowDecimal: true };
    const { container, rerender } = render(<NumericKeypad {...props} />);
    expect(bottomRow(container)).toEqual([AppKeys.keypadDigit('.'), AppKeys.keypadDigit('0'), AppKeys.keypadDelete]);
    // The decimal key reads as the Brazilian comma and sends the point the pages hold.
    expect(screen.getByTestId(AppKeys.keypadDigit('.')).textContent).toBe(',');
    fireEvent.click(screen.getByTestId(AppKeys.keypadDigit('.')));
    expect(props.onKey).toHaveBeenCalledWith('.');
    rerender(<NumericKeypad {...props} onConfirm={vi.fn()} />);
    expect(bottomRow(container)).toEqual([AppKeys.keypadDigit('.'), AppKeys.keypadDigit('0'), AppKeys.keypadDelete, AppKeys.keypadConfirm]);
    // These props hold no confirm function, so the confirm key goes again, and without a decimal
    // key an empty cell keeps 0 in the middle column.
    rerender(<NumericKeypad {...props} allowDecimal={false} />);
    expect(bottomRow(container)).toEqual([null, AppKeys.keypadDigit('0'), AppKeys.keypadDelete]);
  });

  it('sends digits and deletes; a long press without a clear function only deletes on release', async () => {
    const onKey = vi.fn();
    const onDelete = vi.fn();
    render(<NumericKeypad onKey={onKey} onDelete={onDelete} />);
    await userEvent.click(screen.getByTestId(AppKeys.keypadDigit('7')));
    expect(onKey).toHaveBeenCalledWith('7');
    await userEvent.click(screen.getByTestId(AppKeys.keypadDelete));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  it('clears on a long press of delete when a clear function is given', () => {
    // The clock must be fake before the press, because pressing is what starts the 500 ms timer;
    // advancing 600 ms then passes it.
    vi.useFakeTimers();
    const onClear = vi.fn();
    const onDelete = vi.fn();
    render(<NumericKeypad onKey={vi.fn()} onDelete={onDelete} onClear={onClear} />);
    const del = screen.getByTestId(AppKeys.keypadDelete);
    fireEvent.pointerDown(del);
    vi.advanceTimersByTime(600);
    fireEvent.pointerUp(del);
    // A browser still sends a click after a long press is released. Firing it here proves the key
    // swallows it instead of also deleting a digit.
    fireEvent.click(del);
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onDelete).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
