/**
 * The terminal process of the browser tests that outwait the tab service:
 * the product's own start with the tab service's connect and receive
 * time-outs at 1 s and 1,5 s rather than a store's 10 s and 30 s, and the
 * sync cycle every 2 s (`QUICK_SYNC_ENV`), so a save or a payment left
 * waiting on a silent service gives up and is settled by the background
 * pass within moments, as it is in a store within a minute.
 */
import { pathToFileURL } from 'node:url';
import { isStartedScript } from '../../../terminal/core/platform/started-script';
import { overrideWithValue } from '../../../terminal/core/providers/provider';
import { tabsRemoteTimeoutsProvider } from '../../../terminal/features/tabs/data/datasources/tabs-remote-data-source';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../../../terminal/main';
import { quickSyncOverrides } from './quick-sync';

async function main(): Promise<void> {
  const options = parseTerminalArgs(process.argv.slice(2));
  const terminal = await startTerminal({
    ...options,
    overrides: [...(options.overrides ?? []), overrideWithValue(tabsRemoteTimeoutsProvider, { connectTimeoutMs: 1_000, receiveTimeoutMs: 1_500 }), ...quickSyncOverrides()],
  });
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
}

// Only as the started script: the tests import this file for the file name alone.
if (isStartedScript(import.meta.dirname, 'quick-tabs-main')) void main();
