import { useListen } from '../bridge/use-listen';

/**
 * Takes the focus off the window's text field when the core asks for the
 * on-screen keyboard to go (a payment application's own screen is about to
 * open over the window). The first value is only the count so far.
 */
export function SoftKeyboardDismisser() {
  useListen('softKeyboard', (next, previous) => {
    if (previous === undefined || next === previous) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  });
  return null;
}
