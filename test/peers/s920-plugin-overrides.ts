/**
 * How a test core pays on the Cielo S920: the build's installer registering
 * the real "s920" plugin listening on the loopback at `port` (the protocol's
 * own port is left to a real terminal), the S920's address read from the
 * terminal's settings at each payment as the product does, and, unless the
 * settings are to choose it ("TEF padrão"), the terminal record choosing it.
 * Goes after the start's own bindings, whose default id it replaces.
 */
import { configDaoProvider } from '../../terminal/core/database/housekeeping/config-dao';
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { tefDefaultIdProvider, tefShellInstallerProvider } from '../../terminal/card-payments/tef-capabilities-port';
import { type Override, overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { readS920Address } from '../../terminal/core/settings/pdv-setting';
import { S920TefPlugin } from '../../terminal/card-payments/s920/s920-tef-plugin';

export function s920PluginOverrides(port: number, options: { readonly chosenBySettings?: boolean } = {}): Override[] {
  const installer = overrideWith(tefShellInstallerProvider, (ref) => ({
    supportedIds: () => new Set(['s920']),
    register: (registry) =>
      registry.register(
        new S920TefPlugin({ logger: ref.read(appLoggerProvider), port, host: '127.0.0.1', s920Address: () => readS920Address(ref.read(configDaoProvider)) }),
      ),
  }));
  return options.chosenBySettings ? [installer] : [installer, overrideWithValue(tefDefaultIdProvider, 's920')];
}
