import { useCallback, useEffect, useRef, useState } from 'react';
import { PIN_LENGTH } from '../../shared/pin-length';

export type PinEntry = {
  readonly pin: string;
  /** The PIN as of now, also inside callbacks that ran before the redraw. */
  readonly current: () => string;
  addDigit(digit: string): void;
  removeDigit(): void;
  clear(): void;
};

/**
 * The PIN typed so far on a login or lock page. Digits and removals count
 * only while the page is interactive; the digit that completes the PIN
 * schedules `onComplete` after the current frame, and only a page that is
 * still shown runs it.
 */
export function usePinEntry(interactive: boolean, onComplete: () => void): PinEntry {
  const [pin, setPinState] = useState('');
  const pinRef = useRef('');
  const interactiveRef = useRef(interactive);
  interactiveRef.current = interactive;
  const completeRef = useRef(onComplete);
  completeRef.current = onComplete;
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const setPin = useCallback((next: string) => {
    pinRef.current = next;
    setPinState(next);
  }, []);

  const addDigit = useCallback(
    (digit: string) => {
      if (!interactiveRef.current || pinRef.current.length >= PIN_LENGTH) return;
      const next = pinRef.current + digit;
      setPin(next);
      if (next.length === PIN_LENGTH) {
        requestAnimationFrame(() => {
          if (shown.current) completeRef.current();
        });
      }
    },
    [setPin],
  );

  const removeDigit = useCallback(() => {
    if (!interactiveRef.current || pinRef.current === '') return;
    setPin(pinRef.current.slice(0, -1));
  }, [setPin]);

  const clear = useCallback(() => {
    if (pinRef.current !== '') setPin('');
  }, [setPin]);

  const current = useCallback(() => pinRef.current, []);
  return { pin, current, addDigit, removeDigit, clear };
}

/** What a hardware key means to a PIN page; `null` for a key the page leaves alone. */
export type PinKey = { readonly kind: 'backspace' } | { readonly kind: 'enter' } | { readonly kind: 'digit'; readonly digit: string };

export function pinKeyOf(event: { readonly key: string; readonly type: string }): PinKey | null {
  // A held key repeats as further keydown events; key-up and others are not ours.
  if (event.type !== 'keydown') return null;
  if (event.key === 'Backspace') return { kind: 'backspace' };
  if (event.key === 'Enter') return { kind: 'enter' };
  if (event.key.length === 1 && event.key >= '0' && event.key <= '9') return { kind: 'digit', digit: event.key };
  return null;
}
