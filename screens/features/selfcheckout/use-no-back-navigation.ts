import { useEffect, useRef } from 'react';
import { useBlocker } from 'react-router';

/**
 * The system back action does not leave this page: a customer paying, or a
 * sale being finalised, is never sent back a page. Navigation the page itself
 * starts (the hand-over, the attendant's exit) goes ahead. With `onBack` the
 * page answers the back action itself (the cart asks whether to cancel).
 */
export function useNoBackNavigation(onBack?: () => void): void {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    latest.current?.();
  }, [blocker]);
}
