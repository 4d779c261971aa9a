/**
 * The scale settings screen: the form as the operator edits it, started
 * from the resolved settings, its rules (what the back office locks, when
 * the time-out text is valid, which help the time-out shows), the test read
 * on the spot and the save. Each opening starts afresh; leaving cancels a
 * test read in progress.
 */
import { decimalText } from '../../../../common/formats/money';
import { ScaleRawBytes } from '../../../devices/scale/scale-raw-bytes';
import { ScaleReadException } from '../../../devices/scale/scale-read-error';
import { SCALE_MODELS, type ScaleModel } from '../../../devices/scale/scale-model';
import { clampIdenticalReadings, MAX_IDENTICAL_READINGS, MIN_IDENTICAL_READINGS, TOLEDO_REQUEST_INTERVAL_MS } from '../../../devices/scale/scale-protocol';
import { ScaleReadingLimits } from '../../../devices/scale/scale-reading-limits';
import { buildSerialScaleService, type SerialScaleService } from '../../../devices/scale/serial-scale-service';
import { awaitAsyncValue } from '../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { scaleConfigRepositoryProvider } from '../data/scale-config-repository-impl';
import { scaleConfigProvider, scaleServiceProvider, serialScaleTransportProvider } from '../di/scale-providers';
import { type ScaleConfig, type ScaleConfigSource, serialParamsOf } from '../domain/scale-config';
import { scaleFailureKind } from './scale-failure-kind';
import { scaleUsbDevicesProvider } from './scale-usb-devices-provider';

/** The settings as the form holds them: the time-out as typed, in seconds ("1,5"); the source apart. */
export type ScaleFormFields = Omit<ScaleConfig, 'source' | 'readTimeoutMs'> & { readonly readTimeoutText: string };

/** The time-out's help: the ordinary one, or the warning that a polled scale's last request goes out too late. */
export type ScaleTimeoutHelp =
  | { readonly kind: 'ordinary' }
  | { readonly kind: 'tooShort'; readonly interval: string; readonly readings: number; readonly seconds: string };

export type ScaleTestOutcome =
  | { readonly kind: 'weight'; readonly weight: string }
  /** `failure` as `scaleFailureKind` gives it. */
  | { readonly kind: 'failed'; readonly failure: string | null }
  | { readonly kind: 'unsupportedModel' };

export type ScaleReceivedBytes = { readonly count: number; readonly text: string; readonly hex: string };

export type ScaleConfigFormState = {
  /** False until the stored settings have been read. */
  readonly loaded: boolean;
  readonly source: ScaleConfigSource;
  readonly fields: ScaleFormFields;
  /** Model and serial line come from the back office. */
  readonly lineLocked: boolean;
  readonly timeoutValid: boolean;
  readonly timeoutHelp: ScaleTimeoutHelp;
  /** The bounds the time-out's error names. */
  readonly timeoutBounds: { readonly min: string; readonly max: string; readonly decimals: number };
  /** The models the form offers, in order: Magellan only while it is the model. */
  readonly models: readonly ScaleModel[];
  /** The counts of identical readings the form offers, and `update` holds the count to. */
  readonly identicalReadingsBounds: { readonly min: number; readonly max: number };
  readonly testing: boolean;
  readonly test: ScaleTestOutcome | null;
  readonly testBytes: ScaleReceivedBytes | null;
  readonly saving: boolean;
};

/** The form of a terminal without scale settings. */
export const SCALE_FORM_DEFAULTS: ScaleFormFields = {
  model: 'generic',
  baudRate: 9600,
  dataBits: 8,
  parity: 'none',
  stopBits: 1,
  comPort: null,
  usbVendorId: null,
  usbProductId: null,
  divisor: 1000,
  identicalReadings: 3,
  readTimeoutText: ScaleReadingLimits.formatSeconds(ScaleReadingLimits.defaultTimeoutMs),
};

/** The fields the back office imposes when it names the model. */
const LINE_FIELDS = ['model', 'baudRate', 'dataBits', 'parity', 'stopBits'] as const;

export function scaleTimeoutHelp(fields: ScaleFormFields): ScaleTimeoutHelp {
  const timeoutMs = ScaleReadingLimits.tryParseTimeoutSeconds(fields.readTimeoutText);
  const polled = fields.model === 'toledo' || fields.model === 'filizola';
  const lastRequestMs = TOLEDO_REQUEST_INTERVAL_MS * (fields.identicalReadings - 1);
  if (!polled || timeoutMs === null || lastRequestMs < timeoutMs) return { kind: 'ordinary' };
  return {
    kind: 'tooShort',
    interval: ScaleReadingLimits.formatSeconds(TOLEDO_REQUEST_INTERVAL_MS),
    readings: fields.identicalReadings,
    seconds: ScaleReadingLimits.formatSeconds(lastRequestMs),
  };
}

function fieldsOf(config: ScaleConfig): ScaleFormFields {
  const { model, baudRate, dataBits, parity, stopBits, comPort, usbVendorId, usbProductId, divisor, identicalReadings } = config;
  const readTimeoutText = ScaleReadingLimits.formatSeconds(config.readTimeoutMs);
  return { model, baudRate, dataBits, parity, stopBits, comPort, usbVendorId, usbProductId, divisor, identicalReadings, readTimeoutText };
}

export class ScaleConfigFormController extends Notifier<ScaleConfigFormState> {
  private edited = false;
  private testService: SerialScaleService | null = null;

  build(): ScaleConfigFormState {
    this.ref.onDispose(this.ref.listen(scaleConfigProvider, () => {}));
    this.ref.onDispose(() => void this.testService?.cancel());
    void this.prefill();
    return this.derive({
      loaded: false,
      source: 'local',
      fields: SCALE_FORM_DEFAULTS,
      testing: false,
      test: null,
      testBytes: null,
      saving: false,
    });
  }

  /**
   * Changes the fields given. What the back office imposes stays as it is,
   * Magellan is offered only while it is the model, and the identical
   * readings stay within 3 to 10.
   */
  update(patch: Partial<ScaleFormFields>): void {
    const current = this.state;
    const next: Record<string, unknown> = { ...current.fields, ...patch };
    if (current.lineLocked) for (const field of LINE_FIELDS) next[field] = current.fields[field];
    if (next.model === 'magellan' && current.fields.model !== 'magellan') next.model = current.fields.model;
    if ((next.usbVendorId === null) !== (next.usbProductId === null)) {
      next.usbVendorId = current.fields.usbVendorId;
      next.usbProductId = current.fields.usbProductId;
    }
    next.identicalReadings = clampIdenticalReadings(next.identicalReadings as number);
    this.edited = true;
    this.state = this.derive({ ...current, fields: next as ScaleFormFields });
  }

  /** Lists the attached serial converters again. */
  refreshDevices(): void {
    this.ref.invalidate(scaleUsbDevicesProvider);
  }

  /** One read with the settings as they stand, unsaved; the outcome and any bytes received go to the state. */
  async testRead(): Promise<void> {
    const { fields, testing, timeoutValid } = this.state;
    if (testing || !timeoutValid) return;
    if (fields.model === 'magellan') {
      this.state = { ...this.state, test: { kind: 'unsupportedModel' }, testBytes: null };
      return;
    }
    const config = this.currentConfig();
    const service = buildSerialScaleService(this.ref.read(serialScaleTransportProvider), {
      model: config.model,
      divisor: config.divisor,
      identicalReadings: config.identicalReadings,
      params: serialParamsOf(config),
      readTimeoutMs: config.readTimeoutMs,
    });
    this.testService = service;
    this.state = { ...this.state, testing: true, test: null, testBytes: null };
    let test: ScaleTestOutcome;
    let testBytes: ScaleReceivedBytes | null = null;
    try {
      const reading = await service.read();
      test = { kind: 'weight', weight: decimalText(reading.weight, 3) };
    } catch (error) {
      test = { kind: 'failed', failure: scaleFailureKind(error) };
      if (error instanceof ScaleReadException && error.rawBytes.length > 0) {
        const bytes = error.rawBytes;
        testBytes = { count: bytes.length, text: ScaleRawBytes.asText(bytes), hex: ScaleRawBytes.asHex(bytes) };
      }
    } finally {
      if (this.testService === service) this.testService = null;
    }
    if (this.ref.mounted) this.state = { ...this.state, testing: false, test, testBytes };
  }

  /** Stores the settings as they stand; true when stored. Everything reading the scale then resolves it again. */
  async save(): Promise<boolean> {
    if (this.state.saving || !this.state.timeoutValid) return false;
    this.state = { ...this.state, saving: true };
    const saved = await this.ref.read(scaleConfigRepositoryProvider).saveConfig(this.currentConfig());
    this.ref.invalidate(scaleConfigProvider);
    this.ref.invalidate(scaleServiceProvider);
    if (this.ref.mounted) this.state = { ...this.state, saving: false };
    return saved.kind === 'Success';
  }

  private currentConfig(): ScaleConfig {
    const { fields, source } = this.state;
    const readTimeoutMs = ScaleReadingLimits.tryParseTimeoutSeconds(fields.readTimeoutText) ?? ScaleReadingLimits.defaultTimeoutMs;
    const { readTimeoutText: _typed, ...rest } = fields;
    return { ...rest, source, readTimeoutMs };
  }

  private async prefill(): Promise<void> {
    const config = await awaitAsyncValue(this.ref, scaleConfigProvider).catch(() => null);
    if (!this.ref.mounted) return;
    const current = this.state;
    // What the operator changed meanwhile stays; the source always follows the stored settings.
    const fields = config && !this.edited ? fieldsOf(config) : current.fields;
    this.state = this.derive({ ...current, loaded: true, source: config?.source ?? 'local', fields });
  }

  private derive(
    base: Omit<ScaleConfigFormState, 'lineLocked' | 'timeoutValid' | 'timeoutHelp' | 'timeoutBounds' | 'models' | 'identicalReadingsBounds'>,
  ): ScaleConfigFormState {
    return {
      ...base,
      lineLocked: base.source === 'server',
      timeoutValid: ScaleReadingLimits.tryParseTimeoutSeconds(base.fields.readTimeoutText) !== null,
      timeoutHelp: scaleTimeoutHelp(base.fields),
      timeoutBounds: {
        min: ScaleReadingLimits.formatSeconds(ScaleReadingLimits.minTimeoutMs),
        max: ScaleReadingLimits.formatSeconds(ScaleReadingLimits.maxTimeoutMs),
        decimals: 3,
      },
      models: SCALE_MODELS.filter((model) => model !== 'magellan' || base.fields.model === 'magellan'),
      identicalReadingsBounds: { min: MIN_IDENTICAL_READINGS, max: MAX_IDENTICAL_READINGS },
    };
  }
}

export const scaleConfigFormControllerProvider = notifierProvider(() => new ScaleConfigFormController(), {
  autoDispose: true,
  name: 'scaleConfigFormControllerProvider',
});
