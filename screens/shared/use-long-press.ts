import { type PointerEvent, useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

export type LongPressHandlers = {
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerLeave: () => void;
  readonly onPointerCancel: () => void;
  readonly onContextMenu: (event: { preventDefault(): void }) => void;
};

/** Runs the action after a press held for half a second; a tap does nothing. Without an action, no handlers. */
export function useLongPress(action: (() => void) | undefined): LongPressHandlers | undefined {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!action) return undefined;
  const release = () => clearTimeout(timer.current);
  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      release();
      timer.current = setTimeout(() => latest.current?.(), LONG_PRESS_MS);
    },
    onPointerUp: release,
    onPointerLeave: release,
    onPointerCancel: release,
    // A touch held down opens the browser's menu otherwise.
    onContextMenu: (event) => event.preventDefault(),
  };
}
