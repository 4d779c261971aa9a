import type { KeyboardEvent, RefObject } from 'react';
import { useEntryPageScan } from '../../shared/entry-pages/use-entry-page-scan';
import { keypadKeyAction } from './keypad-amount';

/** What each key does to the dialog's form `S`, and the dialog's own ways out. */
export type KeypadKeyActions<S> = {
  readonly digit: (form: S, digit: string) => S;
  readonly delete: (form: S) => S;
  readonly submit: () => void;
  readonly close: () => void;
};

/**
 * The hardware keys of a keypad dialog (cash, PIX, a typed card): a digit
 * types, Backspace deletes, Enter submits, Escape closes, and a scanner's
 * burst never becomes the amount: the form goes back to what it held, and
 * the code read goes where codes go. `latest` is the form as the last key
 * left it (keys come faster than renders), `update` changes it.
 */
export function useKeypadKeys<S>(latest: RefObject<S>, update: (change: (form: S) => S) => void, on: KeypadKeyActions<S>): (event: KeyboardEvent) => void {
  const scan = useEntryPageScan<S>();
  return (event) => {
    const action = keypadKeyAction(event.key);
    if (action === 'submit') return scan.onEnter(event, on.submit);
    if (action === 'delete') return scan.onEditKey(event, () => update(on.delete));
    if (action === 'close') return scan.onEditKey(event, on.close);
    const digit = action === 'digit' ? () => update((form) => on.digit(form, event.key)) : null;
    scan.onCharacter(event, latest.current, digit, (before) => update(() => before));
  };
}
