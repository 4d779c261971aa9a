import { useEffect } from 'react';
import { useBlocker } from 'react-router';

/**
 * The system back action does nothing on this page: a customer paying, or a
 * sale being finalised, is never sent back a page. Navigation the page itself
 * starts (the hand-over, the attendant's exit) goes ahead.
 */
export function useNoBackNavigation(): void {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
}
