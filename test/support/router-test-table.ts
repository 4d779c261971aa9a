/**
 * The core values the router watches, as a small exposed table a router
 * screen test drives directly: the session state, kiosk mode, the boot
 * check, the configured flag, the resumed sale and the terminal's cash
 * register are set by the test, and the calls the router makes are recorded.
 */
import { z } from 'zod';
import { args, callable, exposedFamily } from '../../terminal/bridge/exposed-table';
import { AsyncValue } from '../../terminal/core/providers/async-value';
import { family, Notifier, notifierProvider } from '../../terminal/core/providers/provider';
import type { SessionState } from '../../terminal/core/session/session-guard';

export class TestSession extends Notifier<SessionState> {
  readonly calls: string[] = [];
  build(): SessionState {
    return 'unauthenticated';
  }
  set(state: SessionState): void {
    this.state = state;
  }
  async initSession(): Promise<void> {
    this.calls.push('initSession');
  }
  async endSession(): Promise<void> {
    this.calls.push('endSession');
    this.state = 'unauthenticated';
  }
  async endSessionForLostCashRegister(): Promise<boolean> {
    this.calls.push('endSessionForLostCashRegister');
    if (this.state !== 'active') return false;
    await this.endSession();
    return true;
  }
  onUserInteraction(): void {
    this.calls.push('onUserInteraction');
  }
}

export class TestValue<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
  set(value: T): void {
    this.state = value;
  }
}

export class TestErrors extends Notifier<null> {
  readonly reports: unknown[] = [];
  build(): null {
    return null;
  }
  report(report: unknown): void {
    this.reports.push(report);
  }
}

export function routerTestTable() {
  return {
    session: callable(notifierProvider(() => new TestSession()), {
      initSession: args(),
      onUserInteraction: args(),
      endSessionForLostCashRegister: args(),
    }),
    kioskMode: notifierProvider(() => new TestValue(false)),
    bootSessionResume: notifierProvider(() => new TestValue<AsyncValue<boolean>>(AsyncValue.data(false))),
    isDeviceConfigured: notifierProvider(() => new TestValue<AsyncValue<boolean>>(AsyncValue.data(true))),
    firstLoadPending: notifierProvider(() => new TestValue<AsyncValue<readonly string[]>>(AsyncValue.data([]))),
    pendingResumeSaleId: notifierProvider(() => new TestValue<number | null>(null)),
    currentCashRegister: notifierProvider(() => new TestValue<AsyncValue<{ id: number } | null>>(AsyncValue.loading())),
    screenErrors: callable(notifierProvider(() => new TestErrors()), { report: args(z.unknown()) }),
    // What the lock page draws, so the router can be followed through it.
    login: notifierProvider(() => new TestValue<{ status: string }>({ status: 'none' })),
    currentOperatorName: notifierProvider(() => new TestValue<AsyncValue<string | null>>(AsyncValue.data(null))),
    appToast: notifierProvider(() => new TestValue(null)),
    // The order detail the router opens by path: no such sale.
    orderDetail: exposedFamily(
      family((_id: number) => notifierProvider(() => new TestValue<AsyncValue<null>>(AsyncValue.data(null)))),
      z.number(),
    ),
  };
}
