/**
 * The front of telemetry: accepts events from every subsystem, holds them to
 * the catalogue, redacts free text, stamps them with the process's session
 * and release and hands them to the recorder. Nothing here reaches the
 * caller: every failure ends in a console debug line.
 */
import { bootIdProvider } from '../constants/boot-id-provider';
import { flavorConfigProvider, versaoSistemaFor } from '../constants/flavor-config';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { telemetryDaoProvider } from '../database/housekeeping/telemetry-dao';
import { DeviceModelDetector } from '../platform/device-model-detector';
import { HttpClient } from '../network/http-client';
import { deviceInfoChannelProvider } from '../platform/device-info';
import { type TelemetryCompany, TelemetryDeviceContext } from './telemetry-device-context';
import { TelemetrySender, type TelemetrySendOutcome } from './telemetry-sender';
import { fallbackConsoleLogger } from '../logging/console-logger';
import { errorText } from '../logging/error-text';
import { provider, type Subscribable } from '../providers/provider';
import { networkInfoProvider } from '../network/network-info';
import { type DeviceRequestCheck, deviceRequestCheckProvider } from './device-request-check';
import { TelemetryEvent, type TelemetrySeverity } from './telemetry-event';
import { telemetryEventCatalog } from './telemetry-event-catalog';
import { TelemetryRecorder } from './telemetry-recorder';
import { TelemetrySanitizer } from './telemetry-sanitizer';
import { type TelemetrySettings, TelemetrySettingsStore } from './telemetry-settings';

const FREE_TEXT_KEYS = ['message', 'error'] as const;

export type TelemetryServiceParts = {
  readonly settings: Pick<TelemetrySettingsStore, 'load'>;
  readonly recorder: Pick<TelemetryRecorder, 'record'>;
  readonly sessionId: string;
  readonly releaseName: () => string;
  readonly sender?: Pick<TelemetrySender, 'drain' | 'wakeUp'>;
  /** Connected or not, on every change of the network. */
  readonly connectivity?: Subscribable<boolean>;
  readonly deviceRequests?: DeviceRequestCheck;
};

const FIRST_FLUSH_MS = 15_000;
const FLUSH_EVERY_MS = 60_000;

function debug(line: string): void {
  fallbackConsoleLogger().debug(line);
}

export class TelemetryService {
  private cached: Promise<TelemetrySettings> | null = null;
  private release: string | null = null;
  private disposed = false;
  private flushing = false;
  private timers: NodeJS.Timeout[] = [];
  private unwatch: (() => void) | null = null;
  private lastRecord: Promise<void> = Promise.resolve();
  private lastConnected: boolean | null = null;

  constructor(private readonly parts: TelemetryServiceParts) {}

  /** Records a catalogued event; returns at once. */
  event(name: string, data: Readonly<Record<string, unknown>>, severity?: TelemetrySeverity): void {
    try {
      const clean = TelemetrySanitizer.sanitize(name, data);
      const spec = telemetryEventCatalog.get(name);
      if (!clean || !spec) {
        debug(`Telemetry: unknown event "${name}" dropped`);
        return;
      }
      // The sanitiser has redacted every text already, and the event is made stamped: one copy per event.
      const event = new TelemetryEvent({
        type: spec.type,
        name,
        data: clean,
        severity: severity ?? spec.defaultSeverity,
        release: this.releaseName(),
        sessionId: this.parts.sessionId,
      });
      this.lastRecord = this.store(event);
    } catch (error) {
      debug(`Telemetry: event failed (${errorText(error)})`);
    }
  }

  /** Stores one built event while telemetry is active; the logger and the error reporter come here directly. */
  async record(event: TelemetryEvent): Promise<void> {
    try {
      await this.store(this.withFreeTextRedacted(event).copyWith({ release: this.releaseName(), sessionId: this.parts.sessionId }));
    } catch (error) {
      debug(`Telemetry: record failed (${errorText(error)})`);
    }
  }

  /** Hands a redacted, stamped event to the recorder while telemetry is active; never fails. */
  private async store(event: TelemetryEvent): Promise<void> {
    try {
      if (this.disposed) return;
      this.cached ??= this.parts.settings.load();
      if (!(await this.cached).active) return;
      await this.parts.recorder.record(event);
    } catch (error) {
      debug(`Telemetry: record failed (${errorText(error)})`);
    }
  }

  /** Settles once the events given to `event` so far are stored (or dropped); for measurements and tests. */
  idle(): Promise<void> {
    return this.lastRecord;
  }

  async reloadSettings(): Promise<TelemetrySettings> {
    const loading = this.parts.settings.load();
    this.cached = loading;
    return loading;
  }

  async start(): Promise<void> {
    if (this.disposed) return;
    let settings: TelemetrySettings;
    try {
      settings = await this.reloadSettings();
    } catch (error) {
      debug(`Telemetry: settings load failed (${errorText(error)})`);
      return;
    }
    if (this.disposed || !settings.active) return;
    this.cancelTimers();
    const first = setTimeout(() => void this.flush(), FIRST_FLUSH_MS);
    const every = setInterval(() => void this.flush(), FLUSH_EVERY_MS);
    first.unref?.();
    every.unref?.();
    this.timers = [first, every];
  }

  /** One drain of the outbox at a time; nothing when one runs, when disposed or when it failed. */
  async flush(): Promise<TelemetrySendOutcome | undefined> {
    if (this.disposed || this.flushing) return undefined;
    this.flushing = true;
    try {
      const settings = await this.reloadSettings();
      if (!settings.active) return 'disabled';
      this.watchConnectivity();
      const outcome = (await this.parts.sender?.drain(settings)) ?? 'idle';
      // A refused key sends nothing until it changes, and would be refused by the support route too.
      if (outcome !== 'paused') {
        try {
          await this.parts.deviceRequests?.check(settings);
        } catch (error) {
          debug(`Telemetry: device requests failed (${errorText(error)})`);
        }
      }
      return outcome;
    } catch (error) {
      debug(`Telemetry: flush failed (${errorText(error)})`);
      return undefined;
    } finally {
      this.flushing = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimers();
    this.unwatch?.();
    this.unwatch = null;
  }

  /**
   * From the first active flush on: coming back online wakes the sender out
   * of its back-off and flushes at once. The first value only says where
   * the network stands; a failed subscription is tried again next flush.
   */
  private watchConnectivity(): void {
    if (this.unwatch || !this.parts.connectivity) return;
    try {
      this.unwatch = this.parts.connectivity.subscribe(
        (connected) => {
          const wasOffline = this.lastConnected === false;
          this.lastConnected = connected;
          if (connected && wasOffline && !this.disposed) {
            this.parts.sender?.wakeUp();
            void this.flush();
          }
        },
        () => {},
      );
    } catch {
      this.unwatch = null;
    }
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  private releaseName(): string | undefined {
    if (this.release === null) {
      try {
        this.release = this.parts.releaseName();
      } catch {
        // Tried again with the next event.
      }
    }
    return this.release ?? undefined;
  }

  private withFreeTextRedacted(event: TelemetryEvent): TelemetryEvent {
    if (!FREE_TEXT_KEYS.some((key) => typeof event.data[key] === 'string')) return event;
    const data: Record<string, unknown> = { ...event.data };
    for (const key of FREE_TEXT_KEYS) {
      const value = data[key];
      if (typeof value === 'string') data[key] = TelemetrySanitizer.redactText(value);
    }
    return new TelemetryEvent({ ...event, data });
  }
}

/** The store's identity for the device description; the bindings give the loaded store context. */
export const telemetryCompanySourceProvider = provider<() => Promise<TelemetryCompany | null>>(() => async () => null, {
  name: 'telemetryCompanySourceProvider',
});

/** This installation's description for telemetry and support, one for the process (its device id is made once). */
export const telemetryDeviceContextProvider = provider<TelemetryDeviceContext>(
  (ref) =>
    new TelemetryDeviceContext({
      config: ref.watch(configDaoProvider),
      flavorName: () => ref.read(flavorConfigProvider).flavor,
      company: () => ref.read(telemetryCompanySourceProvider)(),
      detectModel: () => new DeviceModelDetector(ref.read(deviceInfoChannelProvider)).detect(),
    }),
  { name: 'telemetryDeviceContextProvider' },
);

/** Kept for the whole process; the boot creates it once the terminal is ready. */
export const telemetryServiceProvider = provider<TelemetryService>(
  (ref) => {
    const config = ref.watch(configDaoProvider);
    const dao = ref.watch(telemetryDaoProvider);
    const recorder = new TelemetryRecorder(dao);
    const http = new HttpClient({ connectTimeoutMs: 10_000, receiveTimeoutMs: 30_000 });
    const device = ref.watch(telemetryDeviceContextProvider);
    const service = new TelemetryService({
      settings: new TelemetrySettingsStore(config),
      recorder,
      sessionId: ref.watch(bootIdProvider),
      releaseName: () => versaoSistemaFor(ref.read(flavorConfigProvider).flavor),
      sender: new TelemetrySender({ dao, http, device: () => device.build(), outboxChanged: () => recorder.outboxChanged() }),
      connectivity: ref.watch(networkInfoProvider).onConnectivityChanged,
      deviceRequests: ref.watch(deviceRequestCheckProvider),
    });
    void service.start();
    ref.onDispose(() => {
      service.dispose();
      void http.close();
    });
    return service;
  },
  { name: 'telemetryServiceProvider' },
);
