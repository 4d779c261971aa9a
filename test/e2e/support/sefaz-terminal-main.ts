/**
 * The terminal process of the browser tests that reach the SEFAZ stand-in:
 * the product's own start, with the authority's addresses moved to the
 * stand-in named by `PDV_TEST_SEFAZ_ORIGIN` and the tests' device key, so
 * the certificate the test stores before the start opens here.
 */
import { pathToFileURL } from 'node:url';
import { isStartedScript } from '../../../terminal/core/platform/started-script';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../../../terminal/main';
import { sefazStandInOverrides } from '../../support/nfce-issuer-fixture';

export const SEFAZ_ORIGIN_VARIABLE = 'PDV_TEST_SEFAZ_ORIGIN';

async function main(): Promise<void> {
  const origin = process.env[SEFAZ_ORIGIN_VARIABLE];
  if (!origin) throw new Error(`${SEFAZ_ORIGIN_VARIABLE} names no SEFAZ stand-in`);
  const options = parseTerminalArgs(process.argv.slice(2));
  const terminal = await startTerminal({ ...options, overrides: [...(options.overrides ?? []), ...sefazStandInOverrides(origin)] });
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
}

// Only as the started script: the tests import this file for its names alone.
if (isStartedScript(import.meta.dirname, 'sefaz-terminal-main')) void main();
