import { createContext, type ReactNode, Suspense, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { BridgeClient } from './bridge-client';
import { BridgeUnavailableOverlay } from './bridge-unavailable-overlay';
import { browserBridgeConnector } from './browser-bridge-connector';

const BridgeContext = createContext<BridgeClient | undefined>(undefined);

type Props = {
  /** The client to use; by default one connected to the core that served the page. */
  readonly client?: BridgeClient;
  readonly children: ReactNode;
};

/** Gives every page under it the link to the core, and covers the screen while the core is unavailable. */
export function BridgeProvider({ client, children }: Props) {
  const [own] = useState(() => client ?? new BridgeClient({ connector: browserBridgeConnector() }));
  useEffect(() => {
    if (client) return;
    own.start();
    return () => own.stop();
  }, [client, own]);
  const status = useSyncExternalStore(own.subscribeStatus, own.getStatus);
  return (
    <BridgeContext.Provider value={own}>
      <Suspense fallback={null}>{children}</Suspense>
      {status === 'unavailable' ? <BridgeUnavailableOverlay /> : null}
    </BridgeContext.Provider>
  );
}

export function useBridgeClient(): BridgeClient {
  const client = useContext(BridgeContext);
  if (!client) throw new Error('useBridgeClient outside BridgeProvider');
  return client;
}
