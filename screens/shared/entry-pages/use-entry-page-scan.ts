import { type RefObject, useLayoutEffect, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { isKeyboardFocusedControl } from '../keyboard-focused-control';
import { heardOnPage } from '../scan-input/use-scan-keyboard';
import { useAppEntryPages } from './app-entry-page-host';
import { ScanBurstDetector } from './scan-burst-detector';

/** A key as the filter reads it: React's event on a page's element, or the browser's own heard at the window. */
type KeyboardEvent = Pick<globalThis.KeyboardEvent, 'key' | 'repeat' | 'ctrlKey' | 'altKey' | 'metaKey' | 'target' | 'preventDefault' | 'stopPropagation'>;

/** The keys of an entry page that takes typed figures, a scanner's burst told apart. */
export type EntryPageScan<T> = {
  /**
   * Enter: it ends a scanner's burst, whose code goes where codes go (the
   * page below that takes them) or is refused with a word; or it presses a
   * control reached with the keyboard (a toggle, a button); or `confirm` runs.
   */
  readonly onEnter: (event: KeyboardEvent, confirm: () => void) => void;
  /** Enter that ends a scanner's burst: its code goes where codes go (or is refused with a word); false for any other Enter, left as it was. */
  readonly onScanEnter: (event: KeyboardEvent) => boolean;
  /** Escape or Backspace: `act` runs, unless the key comes in the window after a burst. */
  readonly onEditKey: (event: KeyboardEvent, act: () => void) => void;
  /**
   * A character key, a scanner's letters too (they time its run): `type`
   * applies it as the page types it (null for a key the page does not type);
   * a burst puts back, through `restore`, what the field held before it began.
   */
  readonly onCharacter: (event: KeyboardEvent, before: T, type: (() => void) | null, restore: (before: T) => void) => void;
  /**
   * A character key into a field that types it itself (a PIN, a prompt's
   * answer): a burst's keys are kept from it, and `restore` puts back what
   * the field held before the burst began.
   */
  readonly onFieldCharacter: (event: KeyboardEvent, before: T, restore: (before: T) => void) => void;
  /** Forgets the run and the burst: the keys now go to another field. */
  readonly reset: () => void;
};

/**
 * Where a code read on the page goes: to the page below that takes codes
 * (the sale's product entry), or nowhere, refused in words, for a question
 * whose answer is about the sale as it stands (a code read meanwhile would
 * change it under the answer).
 */
export type ReadCodes = 'toPageBelow' | 'refused';

/**
 * The scanner filter of an entry page that takes typed figures (an amount,
 * a quantity, a PIN): a burst never becomes the figure, and it is a scan all
 * the same. `T` is what the page puts back when a burst is undone: the
 * field's text, or its whole amount.
 */
export function useEntryPageScan<T = string>(codes: ReadCodes = 'toPageBelow', burstKeys?: number): EntryPageScan<T> {
  const pages = useAppEntryPages();
  const toast = useNotifier('appToast');
  const tr = useTranslations();
  const detector = useRef(new ScanBurstDetector<T>(undefined, burstKeys)).current;
  const onScanEnter = (event: KeyboardEvent): boolean => {
    if (!detector.shouldIgnoreSubmit()) return false;
    event.preventDefault();
    const code = detector.takeScannedCode();
    if (code !== undefined && !(codes === 'toPageBelow' && pages.handCode(code))) void toast.warning(tr.common.scanNotTaken);
    return true;
  };
  /** Whether the key is typed: false for a key of a burst, after `restore` put back what the field held before it. */
  const judge = (event: KeyboardEvent, before: T, restore: (before: T) => void): boolean => {
    switch (detector.evaluateCharacter(before, event.repeat, event.key)) {
      case 'accept':
        return true;
      case 'rejectAndRestore': {
        const previous = detector.restoreText;
        if (previous !== undefined) restore(previous);
        return false;
      }
      case 'reject':
        return false;
    }
  };
  const isCharacter = (event: KeyboardEvent) => event.key.length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey;
  return {
    onEnter: (event, confirm) => {
      if (onScanEnter(event) || isKeyboardFocusedControl(event.target)) return;
      event.preventDefault();
      confirm();
    },
    onScanEnter,
    onEditKey: (event, act) => {
      event.preventDefault();
      if (!detector.shouldIgnoreSubmit()) act();
    },
    onCharacter: (event, before, type, restore) => {
      if (!isCharacter(event)) return;
      if (type) event.preventDefault();
      if (judge(event, before, restore)) type?.();
    },
    onFieldCharacter: (event, before, restore) => {
      if (isCharacter(event) && !judge(event, before, restore)) event.preventDefault();
    },
    reset: () => detector.reset(),
  };
}

/** A field that takes typed text itself: a scanner typing there types into it, as a person would. */
function takesTextItself(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || target.matches('input:not([type="radio"]):not([type="checkbox"]):not([type="button"]), textarea'));
}

/**
 * The scanner filter of a page that takes no typed figures (a choice, a
 * question, a frame of its own controls), for its keys heard before its
 * controls': a scanner's read is a scan, its code going as `codes` says,
 * and its Enter neither confirms the page nor presses the control focused.
 * A field that takes text takes a scanner's keys as typed. The handler
 * answers whether it took the key (a read's Enter).
 */
export function usePageScanReads(codes: ReadCodes = 'toPageBelow'): (event: KeyboardEvent) => boolean {
  const scan = useEntryPageScan<null>(codes);
  return (event) => {
    if (takesTextItself(event.target)) return false;
    if (event.key !== 'Enter') {
      scan.onCharacter(event, null, null, () => undefined);
      return false;
    }
    if (!scan.onScanEnter(event)) return false;
    event.stopPropagation();
    return true;
  };
}

/**
 * The scanner filter of a page of the till that has no place for codes (the
 * register, the history, the settings): a scanner's read there is refused
 * in words, its Enter pressing nothing the operator tapped, as on the entry
 * pages that take none. Heard at the window, since such a page often holds
 * no focus, and only while the page (`frame`) is the one shown: an entry
 * page or a sheet above it hears its own keys. A page that takes codes (the
 * sale's product entry, a tab's item check) is left out with `enabled`.
 */
export function useShownPageScanReads(frame: RefObject<HTMLElement | null>, enabled: boolean): void {
  const readScans = usePageScanReads('refused');
  const latest = useRef(readScans);
  latest.current = readScans;
  // Listening from the commit itself, not after the paint: a scanner's burst may come in between.
  useLayoutEffect(() => {
    if (!enabled) return;
    const onKey = (event: globalThis.KeyboardEvent) => {
      if (heardOnPage(frame.current, event.target)) latest.current(event);
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [frame, enabled]);
}
