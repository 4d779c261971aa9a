/**
 * A tooltip drawn only while it shows. A MUI tooltip mounts its popper,
 * listeners and transitions with the element it wraps; a list that gains a
 * tile on every scan pays that for each button of each new tile, though a
 * till's operator hardly ever points at one. Here the wrapper is a plain
 * span, and the same MUI tooltip is mounted, already open, over it once the
 * mouse rests on it or the keyboard brings the focus to it, so it looks and
 * places itself as any other tooltip of the terminal.
 */
import { Tooltip } from '@mui/material';
import { type CSSProperties, type FocusEvent, type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';

/** As MUI's own tooltips wait before they show. */
const ENTER_DELAY_MS = 100;

const FRAME: CSSProperties = { position: 'relative' };
/** What the open tooltip points at: the wrapper's own box, taking no pointer. */
const ANCHOR: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };

type Props = { readonly title: string; readonly className?: string; readonly children: ReactNode };

export function HoverTooltip({ title, className, children }: Props) {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setOpen(true), ENTER_DELAY_MS);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setOpen(false);
  };
  return (
    <span
      className={className}
      style={FRAME}
      // A touch shows no tooltip, as MUI's do not on a tap.
      onPointerEnter={(event: PointerEvent) => event.pointerType === 'mouse' && show()}
      onPointerLeave={hide}
      onFocus={(event: FocusEvent) => isFocusVisible(event.target) && show()}
      onBlur={hide}
    >
      {children}
      {open && (
        <Tooltip title={title} open>
          <span aria-hidden="true" style={ANCHOR} />
        </Tooltip>
      )}
    </span>
  );
}

function isFocusVisible(target: Element): boolean {
  try {
    return target.matches(':focus-visible');
  } catch {
    return false;
  }
}
