import { type RefObject, useEffect, useRef } from 'react';

/**
 * False once the component left the screen. A page checks it after every
 * awaited call: an answer that arrives later changes nothing on it, while
 * what the core already did stays done.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
