/**
 * Pulling a list down from its top refreshes it, as on a touch screen: the
 * drag shows how far it went, and letting go past the threshold refreshes.
 * Only at the top does the list keep a downward drag from the browser
 * (which would otherwise scroll or cancel it); further down it scrolls as usual.
 */
import { type PointerEvent, type UIEvent, useRef, useState } from 'react';

/** How far the list must be pulled, in pixels, to refresh when let go. */
export const PULL_DISTANCE = 72;
/** Movement below this many pixels is a tap, not a pull. */
const DRAG_SLOP = 8;
const MAX_PULL = 96;

export type PullToRefresh = {
  /** How far the list is pulled now (0 when not). */
  readonly pulled: number;
  readonly touchAction: 'auto' | 'pan-x pan-down';
  readonly handlers: {
    readonly onScroll: (event: UIEvent<HTMLElement>) => void;
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: () => void;
    readonly onPointerCancel: () => void;
  };
};

export function usePullToRefresh(onRefresh: () => void): PullToRefresh {
  const [pulled, setPulled] = useState(0);
  const [atTop, setAtTop] = useState(true);
  const drag = useRef<{ y: number; pulling: boolean; distance: number } | null>(null);
  const end = () => {
    const ended = drag.current;
    drag.current = null;
    setPulled(0);
    return ended;
  };
  return {
    pulled,
    touchAction: atTop ? 'pan-x pan-down' : 'auto',
    handlers: {
      onScroll: (event) => setAtTop(event.currentTarget.scrollTop <= 0),
      onPointerDown: (event) => {
        if (event.button !== 0 || event.currentTarget.scrollTop > 0) return;
        drag.current = { y: event.clientY, pulling: false, distance: 0 };
      },
      onPointerMove: (event) => {
        const current = drag.current;
        if (!current) return;
        const dy = event.clientY - current.y;
        if (!current.pulling) {
          if (dy < -DRAG_SLOP) drag.current = null;
          if (dy < DRAG_SLOP) return;
          current.pulling = true;
          // The pull keeps the pointer, so letting go over a card does not open it.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }
        current.distance = Math.max(0, Math.min(dy, MAX_PULL));
        setPulled(current.distance);
      },
      onPointerUp: () => {
        const ended = end();
        if (ended?.pulling && ended.distance >= PULL_DISTANCE) onRefresh();
      },
      onPointerCancel: () => void end(),
    },
  };
}
