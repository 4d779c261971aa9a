import { useEffect } from 'react';
import type { ExposedProviders } from '../../terminal/bridge/exposed-providers';
import type { SingleName } from '../../terminal/bridge/exposed-table';
import { useBridgeClient } from './bridge-provider';

const IGNORE = () => undefined;

/**
 * Keeps the page's watches of `names` open without drawing them, so a part
 * drawn later finds their values already here. Otherwise each watch is asked
 * of the core only when the part reading it is first drawn, one part after
 * another (each waits for its value before the parts inside it are drawn),
 * and React shows a part that waited only a moment after its value came.
 */
export function useWarmWatches(names: readonly SingleName<ExposedProviders>[]): void {
  const client = useBridgeClient();
  const key = names.join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the names
  useEffect(() => {
    const releases = names.map((name) => client.listen(name, undefined, IGNORE));
    return () => {
      for (const release of releases) release();
    };
  }, [client, key]);
}
