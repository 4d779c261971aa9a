/**
 * The kiosk channel's answers read into the values the kiosk uses. A field of
 * the wrong kind is an error for the caller; a missing one takes its neutral value.
 */
import { replyMap } from './channel-reply';

export type KioskWatchdogReport = {
  readonly relaunches: number;
  readonly lastRelaunchAt: Date | null;
  readonly windowCount: number;
  readonly armed: boolean;
};

/**
 * Shared by every caller that gets no report, as are the other neutral values below.
 */
export const EMPTY_WATCHDOG_REPORT: KioskWatchdogReport = { relaunches: 0, lastRelaunchAt: null, windowCount: 0, armed: false };

export type KioskProvisioningInfo = {
  readonly package: string;
  readonly component: string;
  readonly ips: readonly string[];
  readonly adbWifiEnabled: boolean;
  /** What the installer types to make this application the device owner. */
  readonly command: string;
};

/**
 * Builds the command from the component, so the two cannot disagree: component "a/.B" gives "adb
 * shell dpm set-device-owner a/.B".
 */
export function provisioningInfo(fields: Omit<KioskProvisioningInfo, 'command'>): KioskProvisioningInfo {
  return { ...fields, command: `adb shell dpm set-device-owner ${fields.component}` };
}

export const EMPTY_PROVISIONING_INFO = provisioningInfo({ package: '', component: '', ips: [], adbWifiEnabled: false });

/**
 * The status type, the neutral status and `readLauncherStatus` are all derived from this list, so
 * a key added here reaches all three.
 */
export const LAUNCHER_STATUS_KEYS = [
  'isDeviceOwner',
  'homeAvailable',
  'launcherMode',
  'isDefaultLauncher',
  'pinningEnabled',
  'pinningChosen',
  'pinningActive',
  'kioskLocked',
] as const;

export type LauncherModeStatus = { readonly [K in (typeof LAUNCHER_STATUS_KEYS)[number]]: boolean };

export const NEUTRAL_LAUNCHER_STATUS = Object.fromEntries(LAUNCHER_STATUS_KEYS.map((key) => [key, false])) as LauncherModeStatus;

export type LauncherEnterResult = 'applied' | 'accepted' | 'already' | 'pending' | 'declined' | 'unavailable';
export type LauncherExitResult = 'released' | 'choose' | 'kioskHolds' | 'unavailable';

/**
 * 'unavailable' is left out because it is what `readLauncherEnter` falls back to for anything not
 * listed.
 */
const ENTER_ANSWERS: readonly string[] = ['applied', 'accepted', 'already', 'pending', 'declined'];
/**
 * Maps the channel's spelling to the kiosk's own: 'kiosk_holds' becomes 'kioskHolds'.
 */
const EXIT_ANSWERS: Readonly<Record<string, LauncherExitResult>> = { released: 'released', choose: 'choose', kiosk_holds: 'kioskHolds' };

/**
 * Keeps two cases apart: no answer gives undefined, which the readers turn into their neutral
 * value, while an answer that is not a map throws.
 */
function mapOf(value: unknown, what: string): Readonly<Record<string, unknown>> | undefined {
  if (value === null || value === undefined) return undefined;
  const map = replyMap(value);
  if (!map) throw new TypeError(`${what}: a resposta não é um mapa`);
  return map;
}

/**
 * Drops the fraction towards zero, so 3.9 gives 3. NaN, infinities and numeric text such as "3"
 * throw.
 */
function integerOf(map: Readonly<Record<string, unknown>>, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${key}: esperado um número`);
  return Math.trunc(value);
}

function textOf(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`${key}: esperado um texto`);
  return value;
}

export function readWatchdogReport(value: unknown): KioskWatchdogReport {
  const map = mapOf(value, 'watchdogReport');
  if (!map) return EMPTY_WATCHDOG_REPORT;
  // Read as milliseconds since the epoch. Zero or less means no relaunch is known and gives null,
  // not a date in 1970.
  const last = integerOf(map, 'lastRelaunchAt');
  return {
    relaunches: integerOf(map, 'relaunches') ?? 0,
    lastRelaunchAt: last !== undefined && last > 0 ? new Date(last) : null,
    windowCount: integerOf(map, 'windowCount') ?? 0,
    armed: map.armed === true,
  };
}

export function readProvisioningInfo(value: unknown): KioskProvisioningInfo {
  const map = mapOf(value, 'provisioningInfo');
  if (!map) return EMPTY_PROVISIONING_INFO;
  const ips = map.ips;
  // Only a value that is not a list throws. Items that are not text are dropped below, so ['a', 5,
  // 'b'] gives ['a', 'b'].
  if (ips !== undefined && ips !== null && !Array.isArray(ips)) throw new TypeError('ips: esperada uma lista');
  return provisioningInfo({
    package: textOf(map, 'package'),
    component: textOf(map, 'component'),
    ips: Object.freeze((ips ?? []).filter((ip): ip is string => typeof ip === 'string')),
    adbWifiEnabled: map.adbWifiEnabled === true,
  });
}

export function readLauncherStatus(value: unknown): LauncherModeStatus {
  const map = mapOf(value, 'launcherStatus');
  if (!map) return NEUTRAL_LAUNCHER_STATUS;
  // Only a literal true counts: 1, "true" or a missing key all read as false without an error.
  // Keys outside the list are ignored.
  return Object.fromEntries(LAUNCHER_STATUS_KEYS.map((key) => [key, map[key] === true])) as LauncherModeStatus;
}

/**
 * Does not throw, unlike the map readers: null, a number or an unknown word all give
 * 'unavailable'.
 */
export function readLauncherEnter(value: unknown): LauncherEnterResult {
  return typeof value === 'string' && ENTER_ANSWERS.includes(value) ? (value as LauncherEnterResult) : 'unavailable';
}

export function readLauncherExit(value: unknown): LauncherExitResult {
  // The own-key test keeps inherited names such as "toString" from being taken for a listed
  // answer.
  return typeof value === 'string' && Object.hasOwn(EXIT_ANSWERS, value) ? (EXIT_ANSWERS[value] as LauncherExitResult) : 'unavailable';
}
