/**
 * How a test core pays on the Cielo S920: the build's installer registering
 * the real "s920" plugin listening on the loopback at `port` (the protocol's
 * own port is left to a real terminal), and the terminal record choosing it.
 * Goes after the start's own bindings, whose default id it replaces.
 */
import { appLoggerProvider } from '../../terminal/core/logging/composite-logger';
import { tefDefaultIdProvider, tefShellInstallerProvider } from '../../terminal/core/payment/tef-capabilities-port';
import { type Override, overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { S920TefPlugin } from '../../terminal/tef_s920/s920-tef-plugin';

export function s920PluginOverrides(port: number): Override[] {
  return [
    overrideWith(tefShellInstallerProvider, (ref) => ({
      supportedIds: () => new Set(['s920']),
      register: (registry) => registry.register(new S920TefPlugin({ logger: ref.read(appLoggerProvider), port, host: '127.0.0.1' })),
    })),
    overrideWithValue(tefDefaultIdProvider, 's920'),
  ];
}
