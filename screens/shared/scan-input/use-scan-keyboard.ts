/**
 * What a keyboard or a keyboard-emulating scanner types on a page that
 * takes codes: the buffer since the last Enter and a pending multiplier
 * ("3*" before a code). Enter hands the code over; the page decides what a
 * code means.
 *
 * Keys of a scanner burst arrive faster than React draws, so the buffer
 * lives in a ref, published as a small store the scan bar subscribes to.
 */
import { type RefObject, useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { SCANNER_BURST_KEYS, SCANNER_KEY_GAP_MS } from '../entry-pages/scan-burst-detector';
import { isKeyboardFocusedControl } from '../keyboard-focused-control';

export type ScanInput = { readonly text: string; readonly multiplier: number | null };

/**
 * The typed buffer as a small store: a key reaches the scan bar that
 * subscribes to it, never the rest of the page (a scanner sends a dozen keys at once).
 */
export type ScanInputStore = {
  readonly subscribe: (listener: () => void) => () => void;
  readonly get: () => ScanInput;
};

export type ScanKeyboard = { readonly input: ScanInputStore; readonly clear: () => void };

const EMPTY: ScanInput = { text: '', multiplier: null };
const WHOLE_NUMBER = /^\d+$/;
/** The longest a code handed over stays drawn in the bar while its answer has not come. */
const CLEARED_BAR_DRAWN_WITHIN_MS = 100;

type EditableField = HTMLInputElement | HTMLTextAreaElement;

/**
 * Keys typed into a text field of the page and held back while they come at
 * a scanner's pace: a burst that ends in Enter never reaches the field, and
 * keys that stop coming are given to it as typed.
 */
type FieldRun = { readonly field: EditableField; held: string; keys: number; lastAt: number; timer: ReturnType<typeof setTimeout> | undefined };

/** A field marked with this attribute takes codes itself: a scanner's burst there is its text. */
export const TAKES_CODES_ATTRIBUTE = 'data-takes-codes';

/** Keys that a scanner sends along with its characters and that end no run. */
const MODIFIER_KEYS = new Set(['Shift', 'CapsLock']);

/** Gives the field the keys held back, at its caret, as the person's own typing would have. */
function giveHeldKeys(run: FieldRun): void {
  clearTimeout(run.timer);
  const text = run.held;
  run.held = '';
  // Keys that come after this are a run of their own.
  run.keys = 0;
  if (text === '' || !run.field.isConnected) return;
  // insertText goes through the field's own editing (caret, selection, input event): the page's state follows.
  if (document.activeElement === run.field && document.execCommand('insertText', false, text)) return;
  const prototype = run.field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(run.field, run.field.value + text);
  run.field.dispatchEvent(new Event('input', { bubbles: true }));
}

function isEditingTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) return !target.readOnly && !target.disabled && target.type !== 'button' && target.type !== 'checkbox';
  return false;
}

/**
 * Whether a key is the page's own (`frame`, its area): it targets the page or
 * the document body (nothing focused), and no page or sheet is open above it,
 * which owns the keyboard even with nothing focused in it: the entry pages
 * make the pages below inert, a modal sheet or dialog hides them from
 * assistive tech.
 */
export function heardOnPage(frame: HTMLElement | null, target: EventTarget | null): boolean {
  // A page whose area is not drawn yet (the sale while it loads) still hears the keys typed with nothing focused.
  if (frame?.closest('[inert], [aria-hidden="true"]')) return false;
  return target === document.body || (target instanceof Node && frame?.contains(target) === true);
}

/**
 * `frame` is the page's own area: keys count when they target it or the
 * document body (nothing focused), never a text field, a dialog or a page
 * above it. `accepts` is asked at each key (false while the page is busy).
 * `onCode` gets each trimmed, non-empty code with the multiplier typed before it.
 *
 * Enter empties the buffer at once. When `onCode` answers a promise (the
 * core's call for the code), the emptied bar is drawn once it settles, not
 * before: the page then draws one frame for the code, with its answer,
 * instead of one for the cleared bar that holds the answer up and another
 * for what the answer changed.
 */
export function useScanKeyboard(
  frame: RefObject<HTMLElement | null>,
  onCode: (code: string, multiplier: number | null) => unknown,
  accepts: () => boolean = () => true,
): ScanKeyboard {
  const latest = useRef<ScanInput>(EMPTY);
  const listeners = useRef(new Set<() => void>());
  const handlers = useRef({ onCode, accepts });
  handlers.current = { onCode, accepts };
  const set = useCallback((next: ScanInput) => {
    latest.current = next;
    for (const listener of listeners.current) listener();
  }, []);
  const drawWhenAnswered = useCallback(
    (answered: unknown) => {
      if (!(answered instanceof Promise)) {
        set(latest.current);
        return;
      }
      let drawn = false;
      const draw = () => {
        if (drawn) return;
        drawn = true;
        clearTimeout(timer);
        // Keys typed meanwhile were drawn as they came: the buffer is drawn as it is now.
        set(latest.current);
      };
      const timer = setTimeout(draw, CLEARED_BAR_DRAWN_WITHIN_MS);
      answered.then(draw, draw);
    },
    [set],
  );
  const input = useMemo<ScanInputStore>(
    () => ({
      subscribe: (listener) => {
        listeners.current.add(listener);
        return () => listeners.current.delete(listener);
      },
      get: () => latest.current,
    }),
    [],
  );

  // Listening from the commit itself, not after the paint: a scanner's burst may come in between.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const target = event.target;
      if (!heardOnPage(frame.current, target) || isEditingTextField(target) || event.defaultPrevented) return;
      if (event.ctrlKey || event.altKey || event.metaKey || !handlers.current.accepts()) return;
      const current = latest.current;
      // Nothing typed yet: the keys that press a control reached with Tab are the control's.
      if ((event.key === 'Enter' || event.key === ' ') && current.text === '' && isKeyboardFocusedControl(target)) return;
      if (event.key === 'Enter') {
        // The Enter ends the code, also on a button a tap left focused.
        event.preventDefault();
        const code = current.text.trim();
        if (code === '') {
          set(EMPTY);
          return;
        }
        latest.current = EMPTY;
        drawWhenAnswered(handlers.current.onCode(code, current.multiplier));
        return;
      }
      if (event.key === 'Backspace') {
        event.preventDefault();
        set(current.text === '' ? EMPTY : { ...current, text: current.text.slice(0, -1) });
        return;
      }
      const key = event.key;
      // Named keys (Shift, F1, ArrowUp) carry no character.
      if (key.length !== 1) return;
      if ((key === '*' || key === 'x' || key === 'X') && WHOLE_NUMBER.test(current.text)) {
        const value = Number(current.text);
        if (Number.isSafeInteger(value)) {
          event.preventDefault();
          set({ text: '', multiplier: value });
          return;
        }
      }
      if (key.charCodeAt(0) < 32) return;
      event.preventDefault();
      set({ ...current, text: current.text + key });
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [frame, set, drawWhenAnswered]);

  // A scanner's burst typed into one of the page's text fields (the CPF on the
  // invoice, say, left focused by a tap) is a product code all the same: its
  // keys are held back from the field while they come at a scanner's pace and
  // its closing Enter hands them over. Heard before the field's own handlers,
  // so that Enter submits nothing there.
  const fieldRun = useRef<FieldRun | null>(null);
  useLayoutEffect(() => {
    const onFieldKey = (event: KeyboardEvent) => {
      const field = event.target;
      if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) || !isEditingTextField(field)) return;
      if (!frame.current?.contains(field) || field.closest(`[${TAKES_CODES_ATTRIBUTE}]`)) return;
      if (frame.current.closest('[inert], [aria-hidden="true"]')) return;
      if (MODIFIER_KEYS.has(event.key)) return;
      const run = fieldRun.current;
      const quick = run !== null && run.field === field && event.timeStamp - run.lastAt <= SCANNER_KEY_GAP_MS;
      const character = event.key.length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey && !event.repeat;
      if (event.key === 'Enter' && quick && run.keys >= SCANNER_BURST_KEYS && run.held.trim() !== '' && handlers.current.accepts()) {
        event.preventDefault();
        event.stopPropagation();
        clearTimeout(run.timer);
        fieldRun.current = null;
        // A multiplier typed on the page before the field was tapped stays for the next code typed there.
        drawWhenAnswered(handlers.current.onCode(run.held.trim(), null));
        return;
      }
      if (character && quick) {
        event.preventDefault();
        run.held += event.key;
        run.keys += 1;
        run.lastAt = event.timeStamp;
        clearTimeout(run.timer);
        run.timer = setTimeout(() => giveHeldKeys(run), SCANNER_KEY_GAP_MS);
        return;
      }
      // Any other key ends the run: what it held goes to the field first, in its place before this key.
      if (run) giveHeldKeys(run);
      fieldRun.current = null;
      if (!character) return;
      event.preventDefault();
      const next: FieldRun = { field, held: event.key, keys: 1, lastAt: event.timeStamp, timer: undefined };
      next.timer = setTimeout(() => giveHeldKeys(next), SCANNER_KEY_GAP_MS);
      fieldRun.current = next;
    };
    window.addEventListener('keydown', onFieldKey, true);
    return () => {
      window.removeEventListener('keydown', onFieldKey, true);
      if (fieldRun.current) giveHeldKeys(fieldRun.current);
      fieldRun.current = null;
    };
  }, [frame, drawWhenAnswered]);

  const clear = useCallback(() => set(EMPTY), [set]);
  return useMemo(() => ({ input, clear }), [input, clear]);
}
