/**
 * The application's one transient message. Any core service can raise a
 * toast; the root view of the screens draws the current one and reports its
 * closing. The core owns the timers, so a toast expires even while no page
 * draws it and a stale one never blocks a newer toast.
 */
import { fallbackConsoleLogger } from '../logging/console-logger';
import { Notifier, notifierProvider, provider } from '../providers/provider';
import { type AppToastTone, toastDisplayMs, toneRank } from './app-toast-tone';

/** Length of the view's appear and disappear animation. */
export const TOAST_ANIMATION_MS = 140;

export type AppToastAction = {
  readonly label: string;
  /** Runs in the core when the button is pressed. */
  readonly onPressed?: () => void;
  /** Automation key of the action button. */
  readonly key?: string;
  /** Set by a page that keeps the action's function on its own side. */
  readonly token?: string;
};

/** The toast as the view draws it: data only. */
export type AppToastEntry = {
  readonly id: number;
  readonly message: string;
  readonly tone: AppToastTone;
  readonly action?: { readonly label: string; readonly key?: string; readonly token?: string };
  readonly displayMs: number;
  /** True while the disappear animation runs. */
  readonly closing: boolean;
};

export type AppToastState = { readonly current: AppToastEntry | null };

export class AppToastNotifier extends Notifier<AppToastState> {
  private nextId = 1;
  private views = 0;
  private dropHandler: ((text: string) => void) | undefined;
  private readonly actions = new Map<number, () => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  build(): AppToastState {
    this.ref.onDispose(() => this.clearTimer());
    return { current: null };
  }

  /**
   * Shows a toast unless a visible one has a higher tone; with no view to
   * draw it, the text is handed to the drop handler. Its id, for `dismiss`;
   * null when it was not shown.
   */
  show(message: string, tone: AppToastTone, action?: AppToastAction): number | null {
    if (this.views === 0) {
      this.drop(`${tone}: ${message}`);
      return null;
    }
    const current = this.state.current;
    if (current && toneRank(tone) < toneRank(current.tone)) return null;
    this.hide();
    const id = this.nextId++;
    const displayMs = toastDisplayMs(tone, action !== undefined);
    if (action?.onPressed) this.actions.set(id, action.onPressed);
    this.state = {
      current: {
        id,
        message,
        tone,
        action: action && { label: action.label, key: action.key, token: action.token },
        displayMs,
        closing: false,
      },
    };
    this.timer = setTimeout(() => this.close(id), displayMs);
    return id;
  }

  info(message: string): void {
    this.show(message, 'info');
  }

  success(message: string): void {
    this.show(message, 'success');
  }

  warning(message: string): void {
    this.show(message, 'warning');
  }

  error(message: string, action?: AppToastAction): number | null {
    return this.show(message, 'error', action);
  }

  /** Removes toast `id` at once when it is still the one shown: a word that what followed it made stale. */
  dismiss(id: number): void {
    if (this.state.current?.id === id) this.hide();
  }

  /** Removes the current toast at once, without its animation. */
  hide(): void {
    this.clearTimer();
    const current = this.state.current;
    if (!current) return;
    this.actions.delete(current.id);
    this.state = { current: null };
  }

  /** Starts closing toast `id` (timer or close button): the view animates it out, then it is removed. */
  close(id: number): void {
    const current = this.state.current;
    if (!current || current.id !== id || current.closing) return;
    this.clearTimer();
    this.state = { current: { ...current, closing: true } };
    this.timer = setTimeout(() => {
      if (this.state.current?.id === id) this.hide();
    }, TOAST_ANIMATION_MS);
  }

  /** The action button of toast `id`: starts the closing and runs the action at once. */
  pressAction(id: number): void {
    const current = this.state.current;
    if (!current || current.id !== id) return;
    const action = this.actions.get(id);
    this.close(id);
    action?.();
  }

  /** A view that can draw toasts appeared; until one has, toasts are dropped. */
  attachView(): void {
    this.views++;
  }

  detachView(): void {
    this.views = Math.max(0, this.views - 1);
  }

  /** Receives the text of every toast that found no view, instead of the console. */
  installDropHandler(handler: (text: string) => void): void {
    this.dropHandler = handler;
  }

  private drop(text: string): void {
    if (this.dropHandler) this.dropHandler(text);
    else fallbackConsoleLogger().warning(`[AppToast] sem Overlay, mensagem descartada: ${text}`);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const appToastProvider = notifierProvider(() => new AppToastNotifier(), { name: 'appToastProvider' });

/**
 * A toast view being shown: a page that watches this counts as one attached
 * view for as long as its watch lives. The bridge closes a page's watches when
 * its connection drops and opens them again when it comes back (a core
 * restart included), so the view is attached exactly while a page can draw
 * the toast, with no attach or detach call of its own to lose.
 */
export const appToastViewProvider = provider(
  (ref) => {
    const toasts = ref.read(appToastProvider.notifier);
    toasts.attachView();
    ref.onDispose(() => toasts.detachView());
    return true;
  },
  { name: 'appToastViewProvider', autoDispose: true },
);
