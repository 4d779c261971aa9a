/**
 * The terminal process of the browser tests that pay on the Cielo S920: the
 * product's own start on a kit without SiTef, with the "s920" plugin as the
 * active one (or, with `--s920-from-settings`, installed and left for the
 * terminal's "TEF padrão" to choose), listening on the loopback at the port
 * given by `--s920-port` (the protocol's own port is left to a real terminal).
 */
import { pathToFileURL } from 'node:url';
import { deviceSdkProvider } from '../../../terminal/devices/device-sdk-provider';
import { overrideWithValue } from '../../../terminal/core/providers/provider';
import { isStartedScript } from '../../../terminal/core/platform/started-script';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../../../terminal/main';
import { s920PluginOverrides } from '../../peers/s920-plugin-overrides';
import { kitWithoutSitef } from '../../peers/simulated-card-terminal-overrides';

const PORT_FLAG = '--s920-port';
/** The terminal's "TEF padrão" on the parameters page chooses the plugin, as in a store. */
const FROM_SETTINGS_FLAG = '--s920-from-settings';

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const at = argv.indexOf(PORT_FLAG);
  if (at < 0) throw new Error(`${PORT_FLAG} is required`);
  const port = Number(argv[at + 1]);
  argv.splice(at, 2);
  const fromSettings = argv.indexOf(FROM_SETTINGS_FLAG);
  if (fromSettings >= 0) argv.splice(fromSettings, 1);
  const options = parseTerminalArgs(argv);
  const terminal = await startTerminal({
    ...options,
    overrides: [
      overrideWithValue(deviceSdkProvider, kitWithoutSitef(options.dataDir, options.simulatedPrinter)),
      ...s920PluginOverrides(port, { chosenBySettings: fromSettings >= 0 }),
    ],
  });
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
}

if (isStartedScript(import.meta.dirname, 's920-terminal-main')) void main();
