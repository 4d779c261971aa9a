/**
 * Calls the exposed table's methods of a real core container as a page
 * would, through the bridge server's own session (codec, table lookup,
 * argument schemas), without a socket or a screen: for core tests that
 * drive what a window may send.
 */
import { BridgeServer } from '../../terminal/bridge/bridge-server';
import { exposedProviders, exposedSessionOpen } from '../../terminal/bridge/exposed-providers';
import type { ProviderContainer } from '../../terminal/core/providers/provider-container';

export type BridgeCallOutcome =
  | { readonly ok: true; readonly value: unknown }
  | { readonly ok: false; readonly error: { readonly code?: string; readonly message?: string } & Record<string, unknown> };

export type BridgeCaller = {
  /** Sends one call and waits for its answer. */
  call(name: string, method: string, params: readonly unknown[], args?: unknown): Promise<BridgeCallOutcome>;
  /**
   * Watches an entry until `settled` says of a value it is the one to judge
   * (by default: any value but an async one still loading), and stops: the
   * settled value, or the watch's refusal as a failure.
   */
  watchSettled(name: string, args?: unknown, settled?: (value: unknown) => boolean): Promise<BridgeCallOutcome>;
  close(): void;
};

export function bridgeCaller(container: ProviderContainer): BridgeCaller {
  const server = new BridgeServer({ container, table: exposedProviders, sessionOpen: exposedSessionOpen });
  const waiting = new Map<number, (outcome: BridgeCallOutcome) => void>();
  /** Each watch still waiting for its settled value: the value so far (changes cross as deltas of it). */
  const watching = new Map<number, { value: unknown; settled: (value: unknown) => boolean; done: (outcome: BridgeCallOutcome) => void }>();
  let nextId = 1;
  const session = server.open({
    send: (text) => {
      const message = server.codec.decode(text) as { t: string; id: number; value?: unknown; error?: unknown };
      const watch = watching.get(message.id);
      if (watch) {
        if (message.t === 'watchError') return endWatch(message.id, { ok: false, error: message.error as { code?: string; message?: string } });
        watch.value = message.t === 'change' ? server.codec.applyChange(watch.value, message.value) : message.value;
        if (watch.settled(watch.value)) endWatch(message.id, { ok: true, value: watch.value });
        return;
      }
      const done = waiting.get(message.id);
      if (!done) return;
      if (message.t === 'result') done({ ok: true, value: message.value });
      else if (message.t === 'failure') done({ ok: false, error: message.error as { code?: string; message?: string } });
      else return;
      waiting.delete(message.id);
    },
    close: () => {
      for (const { done } of watching.values()) done({ ok: false, error: { code: 'closed', message: 'the session was dropped' } });
      watching.clear();
      for (const done of waiting.values()) done({ ok: false, error: { code: 'closed', message: 'the session was dropped' } });
      waiting.clear();
    },
  });
  function endWatch(id: number, outcome: BridgeCallOutcome): void {
    const watch = watching.get(id);
    if (!watch) return;
    watching.delete(id);
    // Stopped in a later turn: the session is still sending the message that settled it.
    queueMicrotask(() => session.receive(server.codec.encode({ t: 'unwatch', id })));
    watch.done(outcome);
  }
  return {
    watchSettled(name, args, settled = notLoading) {
      const id = nextId++;
      return new Promise((resolve) => {
        watching.set(id, { value: undefined, settled, done: resolve });
        session.receive(server.codec.encode(args === undefined ? { t: 'watch', id, name } : { t: 'watch', id, name, args }));
      });
    },
    call(name, method, params, args) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        session.receive(server.codec.encode({ t: 'call', id, name, args, method, params: [...params] }));
      });
    },
    close: () => session.close(),
  };
}

/** Any value but an async provider's while it loads, or a state that says it is loading. */
function notLoading(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return true;
  const { status, loading } = value as { status?: unknown; loading?: unknown };
  return status !== 'loading' && loading !== true;
}
