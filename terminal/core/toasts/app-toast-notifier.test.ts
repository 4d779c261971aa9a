/*
 * Drives the toast notifier on a fake clock to check which toast holds the single slot, how long
 * it stays and when its action runs. A shown toast turns to closing when its timer or a button
 * ends it, and leaves the slot once the animation time has passed. setup() attaches a view by
 * default, because show() drops messages while no view is counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../providers/provider-container';
import { appToastProvider, TOAST_ANIMATION_MS } from './app-toast-notifier';
import type { AppToastTone } from './app-toast-tone';

function setup({ view = true } = {}) {
  const container = new ProviderContainer();
  const toast = container.read(appToastProvider.notifier);
  if (view) toast.attachView();
  // Reads the state anew on each call: the notifier replaces the entry instead of changing it, so
  // a kept one would go stale.
  const current = () => container.read(appToastProvider).current;
  return { container, toast, current };
}

describe('AppToast', () => {
  // The fake clock must be in place before show() sets its timer, or advancing time would not fire
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Only a strictly lower tone is refused; an equal one replaces the visible toast, as the warning
  // and info pairs show.
  it.each<[AppToastTone, AppToastTone, string]>([
    ['error', 'success', 'first'],
    ['warning', 'info', 'first'],
    ['warning', 'warning', 'second'],
    ['info', 'info', 'second'],
    ['warning', 'error', 'second'],
    ['success', 'error', 'second'],
  ])('a visible %s toast and a new %s one: the %s stays', (first, second, winner) => {
    const { toast, current } = setup();
    toast.show('first', first);
    toast.show('second', second);
    expect(current()?.message).toBe(winner);
  });

  it.each<[AppToastTone, number]>([
    ['info', 2000],
    ['success', 2000],
    ['warning', 3000],
    ['error', 3000],
  ])('a %s toast closes after %d ms and its animation', (tone, ms) => {
    const { toast, current } = setup();
    toast.show('m', tone);
    // One millisecond short of the limit, to pin the exact moment at which closing starts.
    vi.advanceTimersByTime(ms - 1);
    expect(current()?.closing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(current()?.closing).toBe(true);
    vi.advanceTimersByTime(TOAST_ANIMATION_MS);
    expect(current()).toBeNull();
  });

  it('keeps the remaining time of a visible toast when a lower one is refused', () => {
    const { toast, current } = setup();
    toast.error('falhou');
    vi.advanceTimersByTime(2000);
    toast.success('ok');
    // The error was due to close at 3000 ms and to be gone at 3140 ms, which is the time reached
    // here. The refused success returns before touching the timer; a restart would leave the error
    // visible.
    vi.advanceTimersByTime(1000 + TOAST_ANIMATION_MS);
    expect(current()).toBeNull();
    toast.info('any tone again');
    expect(current()?.message).toBe('any tone again');
  });

  it('gives a replacing toast its full time', () => {
    const { toast, current } = setup();
    toast.warning('a');
    vi.advanceTimersByTime(2500);
    toast.warning('b');
    // The clock stands at 5499 ms, long past the first toast's deadline of 3000 ms. Replacing it
    // cleared that timer, and 'b' is due at 5500 ms.
    vi.advanceTimersByTime(2999);
    expect(current()).toMatchObject({ message: 'b', closing: false });
  });

  it('keeps a toast with an action 8 s; its button closes it and runs the action', () => {
    const { toast, current } = setup();
    const onPressed = vi.fn();
    toast.show('pago', 'success', { label: 'Detalhes', onPressed, key: 'payment.tef.error_details_action' });
    // An action raises the time from 2000 to 8000 ms. The entry carries only data; the function
    // stays in the notifier, stored under the toast's id.
    expect(current()).toMatchObject({ displayMs: 8000, action: { label: 'Detalhes', key: 'payment.tef.error_details_action' } });
    vi.advanceTimersByTime(7999);
    expect(current()?.closing).toBe(false);
    // Ids start at 1, so the 0 used when nothing is shown matches no toast.
    const id = current()?.id ?? 0;
    toast.pressAction(id);
    // The action runs within pressAction() itself, before any timer advances.
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(current()?.closing).toBe(true);
    vi.advanceTimersByTime(TOAST_ANIMATION_MS);
    expect(current()).toBeNull();
  });

  it('closes without running the action from the close button', () => {
    const { toast, current } = setup();
    const onPressed = vi.fn();
    toast.error('x', { label: 'Detalhes', onPressed });
    toast.close(current()?.id ?? 0);
    vi.advanceTimersByTime(TOAST_ANIMATION_MS);
    expect(current()).toBeNull();
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('drops a toast raised before any view exists', () => {
    const { toast, current } = setup({ view: false });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    toast.error('sem impressora');
    // With no handler installed the text goes to the console; once one is installed, it receives
    // the text instead.
    expect(warn).toHaveBeenCalledWith('[AppToast] sem Overlay, mensagem descartada: error: sem impressora');
    const dropped: string[] = [];
    toast.installDropHandler((text) => dropped.push(text));
    toast.info('depois');
    expect(dropped).toEqual(['info: depois']);
    expect(current()).toBeNull();
  });
});
