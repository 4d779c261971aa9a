/**
 * Swiping a cart line from right to left asks to remove it. The card follows
 * the pointer, then either leaves (when the removal really happened) or
 * springs back; a short drag is a tap and is left to the card.
 */
import type { SxProps, Theme } from '@mui/material';
import { type CSSProperties, type PointerEvent, useRef, useState } from 'react';

/** Share of the card's width a drag must pass to count as a swipe. */
const SWIPE_SHARE = 0.35;
/** Movement below this many pixels is a tap, not a drag. */
const DRAG_SLOP = 8;
const MOVE_MS = 200;

type Swipe = {
  /** The card is dragged or moved off: what lies under it shows. */
  readonly swiping: boolean;
  /** The card's own place while it follows the pointer, for a card drawn without `cardSx`. */
  readonly cardStyle: CSSProperties;
  readonly frameSx: SxProps<Theme>;
  readonly backgroundSx: SxProps<Theme>;
  readonly cardSx: SxProps<Theme>;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerCancel: () => void;
  };
};

export function useSwipeToRemove(enabled: boolean, confirmAndRemove: () => Promise<boolean>): Swipe {
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const start = useRef<{ x: number; width: number; dragging: boolean } | null>(null);

  const settle = async (width: number, dx: number) => {
    setAnimating(true);
    if (-dx < width * SWIPE_SHARE) {
      setOffset(0);
      return;
    }
    setOffset(-width);
    const removed = await confirmAndRemove().catch(() => false);
    // A removal refused (declined, no permission, a failure) brings the card back.
    if (!removed) setOffset(0);
  };

  const cardStyle: CSSProperties = {
    transform: offset === 0 ? undefined : `translateX(${offset}px)`,
    transition: animating ? `transform ${MOVE_MS}ms ease-out` : undefined,
  };
  return {
    swiping: offset < 0,
    cardStyle,
    frameSx: { position: 'relative', overflow: 'hidden', borderRadius: 1 },
    backgroundSx: {
      position: 'absolute',
      inset: 0,
      display: offset < 0 ? 'flex' : 'none',
      alignItems: 'center',
      justifyContent: 'flex-end',
      pr: 3,
      bgcolor: 'error.main',
      color: 'error.contrastText',
    },
    cardSx: { position: 'relative', touchAction: 'pan-y', transform: `translateX(${offset}px)`, transition: cardStyle.transition ?? 'none' },
    handlers: {
      onPointerDown: (event) => {
        if (!enabled || event.button !== 0) return;
        start.current = { x: event.clientX, width: event.currentTarget.offsetWidth, dragging: false };
        setAnimating(false);
      },
      onPointerMove: (event) => {
        const s = start.current;
        if (!s) return;
        const dx = Math.min(0, event.clientX - s.x);
        if (!s.dragging && -dx < DRAG_SLOP) return;
        if (!s.dragging) event.currentTarget.setPointerCapture(event.pointerId);
        s.dragging = true;
        setOffset(dx);
      },
      onPointerUp: (event) => {
        const s = start.current;
        start.current = null;
        if (!s?.dragging) return;
        event.preventDefault();
        void settle(s.width, Math.min(0, event.clientX - s.x));
      },
      onPointerCancel: () => {
        start.current = null;
        setAnimating(true);
        setOffset(0);
      },
    },
  };
}
