/** How a test or the demo puts the simulated payment application in a core: the kit and the overrides. */
import { join } from 'node:path';
import { DezavPrinterSdk } from '../../terminal/devices/builtin-printer/dezav-printer-sdk';
import { CompositeDeviceSdk } from '../../terminal/devices/kit/composite-device-sdk';
import { SIMULATED_PRINTER_FOLDER, type SimulatedPrinterMode, simulatedDezavPrinterChannel } from '../../terminal/devices/builtin-printer/simulated-dezav-printer';
import type { DeviceSdk } from '../../terminal/devices/kit/device-sdk';
import { MockDeviceSdk } from '../../terminal/devices/mock-device-sdk';
import { deviceSdkProvider } from '../../terminal/devices/device-sdk-provider';
import { type Override, overrideWith, overrideWithValue } from '../../terminal/core/providers/provider';
import { softKeyboardProvider } from '../../terminal/core/platform/soft-keyboard';
import { tefDefaultIdProvider, tefShellInstallerProvider } from '../../terminal/card-payments/tef-capabilities-port';
import type { SimulatedCardTerminal } from './simulated-card-terminal';

/** A terminal's kit without the SiTef session: the built-in printer alone, simulated in the data folder as the start does. */
export function kitWithoutSitef(dataDir: string, mode: SimulatedPrinterMode = 'ready'): DeviceSdk {
  const printer = simulatedDezavPrinterChannel({ mode, outputDir: join(dataDir, SIMULATED_PRINTER_FOLDER) });
  return CompositeDeviceSdk.fromSdks([new DezavPrinterSdk(printer)]);
}

/**
 * A device kit without the SiTef session (`kit`, or one without hardware),
 * the build's installer registering the terminal's plugin, and the terminal
 * record choosing it: the plugin road as a terminal without SiTef runs it.
 * Goes after the start's own bindings, whose default id it replaces.
 */
export function simulatedCardTerminalOverrides(terminal: SimulatedCardTerminal, kit: DeviceSdk = new MockDeviceSdk()): Override[] {
  return [
    overrideWithValue(deviceSdkProvider, kit),
    overrideWith(tefShellInstallerProvider, (ref) =>
      terminal.installer(async () => {
        ref.read(softKeyboardProvider.notifier).hide();
      }),
    ),
    overrideWithValue(tefDefaultIdProvider, terminal.pluginId),
  ];
}
