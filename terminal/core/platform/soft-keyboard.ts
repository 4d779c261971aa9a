/**
 * The on-screen keyboard of the terminal's window. On this machine the
 * keyboard belongs to the browser window: hiding it means the window takes
 * the focus off its text field, so the core asks and the window, watching
 * the count of requests, blurs whatever field has the focus.
 */
import { Notifier, notifierProvider } from '../providers/provider';

export class SoftKeyboard extends Notifier<number> {
  build(): number {
    return 0;
  }

  /** Asks the window to hide the keyboard; answers at once (the window acts when it hears it). */
  hide(): void {
    this.state = this.state + 1;
  }
}

/** How many times the core asked for the keyboard to go away; the window blurs its field on each change. */
export const softKeyboardProvider = notifierProvider(() => new SoftKeyboard(), { name: 'softKeyboardProvider' });
