import { type KeyboardEvent, useRef } from 'react';
import { useTranslations } from '../../../common/i18n/translation-provider';
import { useNotifier } from '../../bridge/use-notifier';
import { isKeyboardFocusedControl } from '../keyboard-focused-control';
import { useAppEntryPages } from './app-entry-page-host';
import { ScanBurstDetector } from './scan-burst-detector';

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
  /** Forgets the run and the burst: the keys now go to another field. */
  readonly reset: () => void;
};

/**
 * The scanner filter of an entry page that takes typed figures (an amount,
 * a quantity, a PIN): a burst never becomes the figure, and it is a scan all
 * the same. `T` is what the page puts back when a burst is undone: the
 * field's text, or its whole amount.
 */
export function useEntryPageScan<T = string>(): EntryPageScan<T> {
  const pages = useAppEntryPages();
  const toast = useNotifier('appToast');
  const tr = useTranslations();
  const detector = useRef(new ScanBurstDetector<T>()).current;
  const onScanEnter = (event: KeyboardEvent): boolean => {
    if (!detector.shouldIgnoreSubmit()) return false;
    event.preventDefault();
    const code = detector.takeScannedCode();
    if (code !== undefined && !pages.handCode(code)) void toast.warning(tr.common.scanNotTaken);
    return true;
  };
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
      if (event.key.length !== 1 || event.ctrlKey || event.altKey || event.metaKey) return;
      if (type) event.preventDefault();
      switch (detector.evaluateCharacter(before, event.repeat, event.key)) {
        case 'accept':
          type?.();
          break;
        case 'rejectAndRestore': {
          const previous = detector.restoreText;
          if (previous !== undefined) restore(previous);
          break;
        }
        case 'reject':
          break;
      }
    },
    reset: () => detector.reset(),
  };
}
