import { type MouseEvent, type PointerEvent, useCallback, useRef, useState } from 'react';

/** How far the list is pulled down before letting go refreshes it. */
const PULL_THRESHOLD_PX = 72;
/** A pull longer than this is no tap: the row under the finger is not opened. */
const TAP_SLOP_PX = 10;

export type PullDownRefresh = {
  /** How far the list is pulled now, 0 when it is not, for the indicator above it. */
  readonly pulled: number;
  readonly armed: boolean;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: () => void;
    readonly onPointerCancel: () => void;
    readonly onClickCapture: (event: MouseEvent<HTMLElement>) => void;
  };
};

/**
 * Pulling a scrolled-to-top list down past the threshold and letting go
 * runs `onRefresh`, as on the device's lists. A pull that starts while the
 * list is scrolled, goes up, or stops short does nothing.
 */
export function usePullDownRefresh(onRefresh: () => void): PullDownRefresh {
  const start = useRef<number | null>(null);
  const dragged = useRef(false);
  const [pulled, setPulled] = useState(0);
  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    start.current = event.currentTarget.scrollTop <= 0 ? event.clientY : null;
    dragged.current = false;
  }, []);
  const onPointerMove = useCallback((event: PointerEvent<HTMLElement>) => {
    if (start.current === null) return;
    const distance = Math.max(0, event.clientY - start.current);
    if (distance > TAP_SLOP_PX) dragged.current = true;
    setPulled(distance);
  }, []);
  const finish = useCallback(() => {
    const armed = start.current !== null && pulled >= PULL_THRESHOLD_PX;
    start.current = null;
    setPulled(0);
    if (armed) onRefresh();
  }, [onRefresh, pulled]);
  const cancel = useCallback(() => {
    start.current = null;
    setPulled(0);
  }, []);
  const onClickCapture = useCallback((event: MouseEvent<HTMLElement>) => {
    if (!dragged.current) return;
    dragged.current = false;
    event.stopPropagation();
  }, []);
  return { pulled, armed: pulled >= PULL_THRESHOLD_PX, handlers: { onPointerDown, onPointerMove, onPointerUp: finish, onPointerCancel: cancel, onClickCapture } };
}
