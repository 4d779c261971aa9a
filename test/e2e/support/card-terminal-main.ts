/**
 * The terminal process of the browser tests that pay on a card terminal: the
 * product's own start, with the simulated card terminal bound as the active
 * payment application. Its script and its last transaction live in the data
 * folder, so a test queues declines with its own instance over the same file.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isStartedScript } from '../../../terminal/core/platform/started-script';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../../../terminal/main';
import { SimulatedCardTerminal } from '../../peers/simulated-card-terminal';
import { kitWithoutSitef, simulatedCardTerminalOverrides } from '../../peers/simulated-card-terminal-overrides';
import { quickSyncOverrides } from './quick-sync';

export const SIMULATED_CARD_TERMINAL_FILE = 'simulated-card-terminal.json';

async function main(): Promise<void> {
  const options = parseTerminalArgs(process.argv.slice(2));
  const card = new SimulatedCardTerminal({ file: join(options.dataDir, SIMULATED_CARD_TERMINAL_FILE) });
  const terminal = await startTerminal({ ...options, overrides: [...simulatedCardTerminalOverrides(card, kitWithoutSitef(options.dataDir, options.simulatedPrinter)), ...quickSyncOverrides()] });
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
}

// Only as the started script: the tests import this file for the file name alone.
if (isStartedScript(import.meta.dirname, 'card-terminal-main')) void main();
