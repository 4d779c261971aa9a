/**
 * The terminal process of the kiosk's browser tests: the product's own
 * start, with a device that has the kiosk's native side. Its state (owner
 * role, launcher answers, pinning, faults per method) lives in a file of the
 * data folder: read before each call, written back after it, so the test
 * scripts the device from its own process and reads what the calls did.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type KioskFault, type KioskMethod, kioskChannel, kioskChannelProvider, SimulatedKioskDevice } from '../../../terminal/core/platform/kiosk-channel';
import type { MethodHandlers } from '../../../terminal/core/platform/method-channel';
import { overrideWithValue } from '../../../terminal/core/providers/provider';
import { isStartedScript } from '../../../terminal/core/platform/started-script';
import { parseTerminalArgs, startTerminal, stopOnSignals } from '../../../terminal/main';
import type { KioskMethods } from '../../../terminal/core/platform/kiosk-channel';

export const KIOSK_DEVICE_FILE = 'kiosk-device.json';

/** What the test may set and read of the device. */
export type KioskDeviceScript = {
  deviceOwner?: boolean;
  lockAnswer?: boolean | null;
  homeAvailable?: boolean;
  launcherMode?: boolean;
  launcherEnterAnswer?: string | null;
  launcherExitAnswer?: string | null;
  pinningEnabled?: boolean;
  pinningActive?: boolean;
  locked?: boolean;
  watchdogArmed?: boolean;
  provisioning?: Record<string, unknown>;
  faults?: Partial<Record<KioskMethod, KioskFault>>;
};

const KEPT = ['deviceOwner', 'lockAnswer', 'homeAvailable', 'launcherMode', 'launcherEnterAnswer', 'launcherExitAnswer', 'pinningEnabled', 'pinningActive', 'locked', 'watchdogArmed', 'provisioning'] as const;

export function readKioskDevice(dataDir: string): KioskDeviceScript {
  const file = join(dataDir, KIOSK_DEVICE_FILE);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as KioskDeviceScript) : {};
}

/** Merges `change` into the device's file. */
export function scriptKioskDevice(dataDir: string, change: KioskDeviceScript): void {
  writeFileSync(join(dataDir, KIOSK_DEVICE_FILE), JSON.stringify({ ...readKioskDevice(dataDir), ...change }));
}

class FileKioskDevice extends SimulatedKioskDevice {
  constructor(private readonly dataDir: string) {
    super();
  }

  override handlers(): Partial<MethodHandlers<KioskMethods>> {
    const inner = super.handlers() as Record<string, (args: unknown) => unknown>;
    const wrapped: Record<string, (args: unknown) => Promise<unknown>> = {};
    for (const [method, handler] of Object.entries(inner)) {
      wrapped[method] = async (args) => {
        const before = this.load();
        try {
          return await handler(args);
        } finally {
          this.save(before);
        }
      };
    }
    return wrapped as Partial<MethodHandlers<KioskMethods>>;
  }

  /** Takes the file's state; answers the state as taken. */
  private load(): Record<string, string> {
    const script = readKioskDevice(this.dataDir);
    for (const key of KEPT) if (script[key] !== undefined) (this as Record<string, unknown>)[key] = script[key];
    this.faults.clear();
    for (const [method, fault] of Object.entries(script.faults ?? {})) this.faults.set(method as KioskMethod, fault as KioskFault);
    return this.snapshot();
  }

  /** Writes back only what the call changed, so a change the test wrote meanwhile stays. */
  private save(before: Record<string, string>): void {
    const after = this.snapshot();
    const changed = KEPT.filter((key) => after[key] !== before[key]);
    if (changed.length === 0) return;
    scriptKioskDevice(this.dataDir, Object.fromEntries(changed.map((key) => [key, (this as Record<string, unknown>)[key]])));
  }

  private snapshot(): Record<string, string> {
    return Object.fromEntries(KEPT.map((key) => [key, JSON.stringify((this as Record<string, unknown>)[key])]));
  }
}

async function main(): Promise<void> {
  const options = parseTerminalArgs(process.argv.slice(2));
  const device = new FileKioskDevice(options.dataDir);
  const terminal = await startTerminal({
    ...options,
    overrides: [...(options.overrides ?? []), overrideWithValue(kioskChannelProvider, kioskChannel(device))],
  });
  console.log(`terminal.ready url=${terminal.url} launch=${pathToFileURL(terminal.launchPage).href}`);
  stopOnSignals(terminal);
}

// Only as the started script: the tests import this file for its helpers alone.
if (isStartedScript(import.meta.dirname, 'kiosk-device-main')) void main();
