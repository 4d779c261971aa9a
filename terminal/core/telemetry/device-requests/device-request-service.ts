/**
 * One look for support's database requests after a telemetry flush: the
 * first database request is claimed, announced to the operator, uploaded
 * and reported done with the attachment or failed with the reason. Never
 * while a sale is open or another upload runs. An upload that finished
 * while the service would not take its "done" is remembered, so the next
 * looks record it without uploading again.
 */
import type { Result } from '../../../../common/result/result';
import { DatabaseUploadFailure } from '../../../../common/result/feature-failures';
import { fallbackConsoleLogger } from '../../logging/console-logger';
import type { DeviceRequestCheck, DeviceRequestOutcome } from '../device-request-check';
import type { TelemetrySettings } from '../telemetry-settings';
import type { DatabaseUploadReceipt } from '../support/database-upload-service';
import { type DeviceRequestClient, isDatabaseRequest } from './device-request-client';

/** Waits before the second, third and fourth try of recording "done". */
export const DONE_RETRY_WAITS_MS = [1_000, 3_000, 10_000] as const;

export type DeviceRequestServiceParts = {
  readonly client: Pick<DeviceRequestClient, 'active' | 'update'>;
  readonly deviceId: () => Promise<string>;
  readonly hasOpenSale: () => Promise<boolean>;
  readonly announce: () => void;
  readonly upload: () => Promise<Result<DatabaseUploadReceipt>>;
  readonly uploadRunning: () => boolean;
  readonly delay?: (ms: number) => Promise<void>;
};

const debug = (line: string) => fallbackConsoleLogger().debug(line);
const text = (error: unknown) => String(error);
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref?.());

export class DeviceRequestService implements DeviceRequestCheck {
  private inCycle = false;
  /** Request id to the attachment of an upload whose "done" is not recorded yet; memory only. */
  private readonly finished = new Map<string, string>();

  constructor(private readonly parts: DeviceRequestServiceParts) {}

  async check(settings: TelemetrySettings): Promise<DeviceRequestOutcome> {
    if (!settings.active) return 'disabled';
    if (this.inCycle || this.uploadRunning()) return 'busy';
    this.inCycle = true;
    try {
      return await this.cycle(settings);
    } catch (error) {
      debug(`DeviceRequest: cycle failed (${text(error)})`);
      return 'error';
    } finally {
      this.inCycle = false;
    }
  }

  private uploadRunning(): boolean {
    try {
      return this.parts.uploadRunning();
    } catch {
      return false;
    }
  }

  private async cycle(settings: TelemetrySettings): Promise<DeviceRequestOutcome> {
    const { client } = this.parts;
    let request: { id: string; kind: string } | undefined;
    try {
      const requests = await client.active(settings, await this.parts.deviceId());
      request = requests.find(isDatabaseRequest);
    } catch (error) {
      debug(`DeviceRequest: query failed (${text(error)})`);
      return 'error';
    }
    if (!request) return 'none';
    const uploaded = this.finished.get(request.id);
    if (uploaded !== undefined) return (await this.recordDone(settings, request.id, uploaded)) ? 'done' : 'error';
    try {
      if (await this.parts.hasOpenSale()) return 'waitingSale';
    } catch (error) {
      debug(`DeviceRequest: open sale check failed (${text(error)})`);
      return 'waitingSale';
    }
    try {
      await client.update(settings, request.id, 'in_progress');
    } catch (error) {
      debug(`DeviceRequest: could not claim (${text(error)})`);
      return 'error';
    }
    try {
      this.parts.announce();
    } catch {
      // The operator misses a toast; the upload goes on.
    }
    let result: Result<DatabaseUploadReceipt>;
    try {
      result = await this.parts.upload();
    } catch (error) {
      await this.recordFailed(settings, request.id, `database_upload.unexpected: ${text(error)}`);
      return 'failed';
    }
    if (result.kind === 'Success') {
      this.finished.set(request.id, result.value.attachmentId);
      return (await this.recordDone(settings, request.id, result.value.attachmentId)) ? 'done' : 'error';
    }
    const failure = result.failure;
    // Left "in_progress" at the service: a later look takes it up again and the upload resumes.
    if (failure instanceof DatabaseUploadFailure && (failure.error === 'busy' || failure.error === 'cancelled')) return 'busy';
    await this.recordFailed(settings, request.id, failure.message);
    return 'failed';
  }

  private async recordDone(settings: TelemetrySettings, id: string, attachmentId: string): Promise<boolean> {
    const delay = this.parts.delay ?? sleep;
    for (let attempt = 0; ; attempt++) {
      try {
        await this.parts.client.update(settings, id, 'done', { attachmentId });
        this.finished.delete(id);
        return true;
      } catch (error) {
        const wait = DONE_RETRY_WAITS_MS[attempt];
        if (wait === undefined) {
          debug(`DeviceRequest: done not recorded (${text(error)})`);
          return false;
        }
        await delay(wait);
      }
    }
  }

  private async recordFailed(settings: TelemetrySettings, id: string, error: string): Promise<void> {
    try {
      await this.parts.client.update(settings, id, 'failed', { error });
    } catch (failure) {
      debug(`DeviceRequest: failed not recorded (${text(failure)})`);
    }
  }
}
