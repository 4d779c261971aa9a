/**
 * The shape of one start-up step of the terminal process. The entry point
 * (`terminal/main.ts`) runs the product's steps in order; every step is
 * written here in the composition root, beside the bindings it installs.
 */
import type { AppDirectories } from '../core/platform/app-directories';
import type { SimulatedPrinterMode } from '../devices/builtin-printer/simulated-dezav-printer';
import type { Override } from '../core/providers/provider';
import type { ProviderContainer } from '../core/providers/provider-container';

export type BootContext = {
  readonly dataDir: string;
  readonly directories: AppDirectories;
  /** How the simulated built-in printer behaves (tests and demos); `ready` when absent. */
  readonly simulatedPrinter?: SimulatedPrinterMode;
  /** Where the SiTef library's native side listens ("127.0.0.1:port"); without it the device has no SiTef library. */
  readonly sitefAddress?: string;
};

/**
 * One step of the start-up. Before the container exists a step may open a
 * resource and hand it over as overrides (the database, the device kit);
 * once the container runs, `started` may begin background work. At shutdown
 * `stopping` runs while the container still lives (what may still log or
 * read a provider: a device channel), then the container goes, then `close`
 * (what the providers used to the end: the database); each in the reverse
 * order of the steps.
 */
export type BootStep = (context: BootContext) => BootContribution | Promise<BootContribution>;

export type BootContribution = {
  readonly overrides?: readonly Override[];
  readonly started?: (container: ProviderContainer) => void | Promise<void>;
  readonly stopping?: () => void | Promise<void>;
  readonly close?: () => void | Promise<void>;
};
