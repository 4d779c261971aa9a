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
  close(): void;
};

export function bridgeCaller(container: ProviderContainer): BridgeCaller {
  const server = new BridgeServer({ container, table: exposedProviders, sessionOpen: exposedSessionOpen });
  const waiting = new Map<number, (outcome: BridgeCallOutcome) => void>();
  let nextId = 1;
  const session = server.open({
    send: (text) => {
      const message = server.codec.decode(text) as { t: string; id: number; value?: unknown; error?: unknown };
      const done = waiting.get(message.id);
      if (!done) return;
      if (message.t === 'result') done({ ok: true, value: message.value });
      else if (message.t === 'failure') done({ ok: false, error: message.error as { code?: string; message?: string } });
      else return;
      waiting.delete(message.id);
    },
    close: () => {
      for (const done of waiting.values()) done({ ok: false, error: { code: 'closed', message: 'the session was dropped' } });
      waiting.clear();
    },
  });
  return {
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
