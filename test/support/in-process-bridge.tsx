/**
 * A page's bridge connected in-process to a real core container, for screen
 * tests under jsdom. The same client and server code as in the product runs on
 * both ends; only the socket is replaced by a pipe that delivers each message
 * asynchronously, as a socket would.
 */
import type { ReactNode } from 'react';
import { BridgeServer } from '../../terminal/bridge/bridge-server';
import { exposedProviders, type ExposedProviders, exposedSessionOpen } from '../../terminal/bridge/exposed-providers';
import type { ExposedTable } from '../../terminal/bridge/exposed-table';
import type { Override } from '../../terminal/core/providers/provider';
import { ProviderContainer } from '../../terminal/core/providers/provider-container';
import { BridgeClient, type BridgeClientOptions, type BridgeConnector } from '../../screens/bridge/bridge-client';
import { type BridgeHooks, createBridgeHooks } from '../../screens/bridge/bridge-hooks';
import { TranslationProvider } from '../../common/i18n/translation-provider';
import { BridgeProvider } from '../../screens/bridge/bridge-provider';

/** Screen tests may not import core modules themselves; they build overrides through the harness. */
export { overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';

export type InProcessBridgeOptions<T extends ExposedTable> = {
  /** The exposed table; the product table by default. A test may pass its own, so it need not add entries to the product's. */
  readonly table?: T;
  readonly overrides?: readonly Override[];
  /** Use this container instead of making one (it is then not disposed by `dispose`). */
  readonly container?: ProviderContainer;
  readonly client?: Omit<BridgeClientOptions, 'connector'>;
};

export type InProcessBridge<T extends ExposedTable> = {
  readonly container: ProviderContainer;
  readonly server: BridgeServer;
  readonly client: BridgeClient;
  /** Hooks typed for the table in use. */
  readonly hooks: BridgeHooks<T>;
  /** Wraps what a test renders in the page's `BridgeProvider`: `render(<Page />, { wrapper: bridge.wrapper })`. */
  readonly wrapper: (props: { children: ReactNode }) => ReactNode;
  /** The core drops every connection, as when it stops. */
  dropConnections(): void;
  /** While false, connection attempts fail, as when the core is down. */
  setAvailable(available: boolean): void;
  dispose(): void;
};

export function createInProcessBridge<T extends ExposedTable = ExposedProviders>(
  options: InProcessBridgeOptions<T> = {},
): InProcessBridge<T> {
  const ownContainer = !options.container;
  const container = options.container ?? new ProviderContainer({ overrides: options.overrides ?? [] });
  // The product's table with its session gate, as the terminal serves it; a test table of its own needs none.
  const server = new BridgeServer(options.table ? { container, table: options.table } : { container, table: exposedProviders, sessionOpen: exposedSessionOpen });
  let available = true;

  const connector: BridgeConnector = (handlers) => {
    let closed = false;
    const later = (fn: () => void) => setTimeout(fn, 0);
    const closeBoth = () => {
      if (closed) return;
      closed = true;
      session?.close();
      later(() => handlers.onClose());
    };
    if (!available) {
      later(() => handlers.onClose());
      return { send: () => {}, close: () => {} };
    }
    const session = server.open({
      send: (text) => {
        if (!closed) later(() => !closed && handlers.onMessage(text));
      },
      close: closeBoth,
    });
    later(() => !closed && handlers.onOpen());
    return {
      send: (text) => {
        if (!closed) later(() => !closed && session.receive(text));
      },
      close: closeBoth,
    };
  };

  const client = new BridgeClient({ initialBackoffMs: 20, maxBackoffMs: 100, ...options.client, connector });
  client.start();
  // The translations are the app root's, around the bridge as there: the unavailable overlay draws its text.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TranslationProvider>
      <BridgeProvider client={client}>{children}</BridgeProvider>
    </TranslationProvider>
  );
  return {
    container,
    server,
    client,
    hooks: createBridgeHooks<T>(),
    wrapper,
    dropConnections: () => server.closeAll(),
    setAvailable: (value) => {
      available = value;
    },
    dispose: () => {
      client.stop();
      server.closeAll();
      if (ownContainer) container.dispose();
    },
  };
}
