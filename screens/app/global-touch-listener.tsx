import type { ReactNode } from 'react';
import { useNotifier } from '../bridge/use-notifier';

type Props = {
  readonly children: ReactNode;
};

/**
 * Reports every touch of the screen to the session guard, before the control
 * under it and without stopping it, so an active session's inactivity timer
 * restarts even on a disabled or empty part of the screen.
 */
export function GlobalTouchListener({ children }: Props) {
  const session = useNotifier('session');
  const onPointerDown = () => {
    session.onUserInteraction().catch((error: unknown) => console.warn('session.interaction.not_reported', error));
  };
  return (
    <div onPointerDownCapture={onPointerDown} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
