import { useEffect, useRef } from 'react';
import { useNotifier } from '../../bridge/use-notifier';
import { useWatch } from '../../bridge/use-watch';

/**
 * Applies the kiosk lock's system bars mode to the window: while kiosk mode
 * is on and the bars are to stay hidden, the window goes full screen; it
 * leaves the full screen it took when kiosk mode ends or the bars are to
 * show. The browser grants a full screen only on a user's gesture, so a
 * refused request is asked again at the next touch. Each return of the
 * window to the foreground is told to the core, which applies the mode again.
 */
export function KioskSystemBars() {
  const kiosk = useWatch('kioskMode');
  const mode = useWatch('kioskSystemUi');
  const ui = useNotifier('kioskSystemUi');
  const taken = useRef(false);
  const hidden = kiosk && mode === 'immersiveSticky';

  useEffect(() => {
    const apply = () => {
      if (hidden && !document.fullscreenElement) {
        document.documentElement.requestFullscreen?.().then(
          () => {
            taken.current = true;
          },
          () => {},
        );
      } else if (!hidden && taken.current && document.fullscreenElement) {
        taken.current = false;
        void document.exitFullscreen().catch(() => {});
      }
    };
    apply();
    if (!hidden) return;
    window.addEventListener('pointerdown', apply, true);
    return () => window.removeEventListener('pointerdown', apply, true);
  }, [hidden]);

  useEffect(() => {
    if (!kiosk) return;
    const onVisible = () => {
      if (document.visibilityState === 'visible') ui.resumed().catch(() => {});
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [kiosk, ui]);
  return null;
}
