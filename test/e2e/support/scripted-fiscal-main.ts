/**
 * The terminal process of the browser tests that follow an invoice: the
 * product's own start, with the invoice side answering from a script in the
 * data folder, which the test rewrites from its own process.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { isStartedScript } from '../../../terminal/core/platform/started-script';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../../../terminal/main';
import { ScriptedFiscal, scriptedFiscalPort } from '../../peers/scripted-fiscal-port';

export const FISCAL_SCRIPT_FILE = 'fiscal-script.json';

async function main(): Promise<void> {
  const options = parseTerminalArgs(process.argv.slice(2));
  const fiscal = new ScriptedFiscal(join(options.dataDir, FISCAL_SCRIPT_FILE));
  const terminal = await startTerminal({ ...options, overrides: [...(options.overrides ?? []), scriptedFiscalPort(fiscal)] });
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
}

// Only as the started script: the tests import this file for the file name alone.
if (isStartedScript(import.meta.dirname, 'scripted-fiscal-main')) void main();
