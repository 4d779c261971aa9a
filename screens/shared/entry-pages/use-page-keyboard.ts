import { type RefObject, useEffect } from 'react';

/**
 * The keyboard of the full-screen page on top: the page takes the focus as
 * it shows, whatever had it before (unless one of its own fields took it),
 * and takes it back when a closed menu or a control that went away left it
 * on the body, handing the page the key that found it there.
 */
export function usePageKeyboard(frame: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (!frame.current?.contains(document.activeElement)) frame.current?.focus();
  }, [frame]);
  useEffect(() => {
    const reclaim = (event: globalThis.KeyboardEvent) => {
      const element = frame.current;
      if (event.target !== document.body || !element || element.closest('[inert]')) return;
      event.preventDefault();
      element.focus();
      element.dispatchEvent(new KeyboardEvent('keydown', { key: event.key, code: event.code, bubbles: true, cancelable: true }));
    };
    document.addEventListener('keydown', reclaim);
    return () => document.removeEventListener('keydown', reclaim);
  }, [frame]);
}
