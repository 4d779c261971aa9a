/**
 * Every provider a screen may use, by the name the screens use. This table
 * is the one contract between the core and the screens: a provider is
 * reachable from a page only when listed here, and its state and notifier
 * method types reach the pages through `ExposedProviders` (`import type`).
 *
 * An entry is a provider (plain, notifier, future, stream) or a family
 * (`family(arg => provider(...))`, watched with an argument).
 */
import { appInfoProvider } from '../core/platform/app-info';
import { connectivityProvider } from '../core/platform/connectivity';
import { deviceInfoProvider } from '../core/platform/device-info';
import { appToastProvider } from '../core/toasts/app-toast-notifier';
import type { ExposedTable } from './exposed-table';

export const exposedProviders = {
  /** The terminal's version and start time. */
  appInfo: appInfoProvider,
  /** Network connectivity; `check()` looks again at once. */
  connectivity: connectivityProvider,
  /** The device's maker and model (async). */
  deviceInfo: deviceInfoProvider,
  /** The current toast; the root view draws it and reports its closing. */
  appToast: appToastProvider,
} satisfies ExposedTable;

export type ExposedProviders = typeof exposedProviders;
