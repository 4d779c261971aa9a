/**
 * The system bars mode the kiosk lock asks for, as the screens apply it
 * (the window's full screen while kiosk mode is on), and the screens'
 * report that the application is in the foreground again.
 */
import { type SystemUiMode, systemUiProvider } from '../../../core/platform/system-ui';
import { Notifier, notifierProvider } from '../../../core/providers/provider';

export class KioskSystemUiController extends Notifier<SystemUiMode> {
  build(): SystemUiMode {
    const ui = this.ref.read(systemUiProvider);
    this.ref.onDispose(
      ui.subscribe((mode) => {
        this.state = mode;
      }),
    );
    return ui.mode;
  }

  resumed(): void {
    this.ref.read(systemUiProvider).resumed();
  }
}

export const kioskSystemUiProvider = notifierProvider(() => new KioskSystemUiController(), {
  name: 'kioskSystemUiProvider',
});
