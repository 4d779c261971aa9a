/**
 * The support requests addressed to this device at the support service:
 * those pending or in progress, and the terminal's updates of one (claimed,
 * done with the attachment, failed with the reason).
 */
import { z } from 'zod';
import type { HttpClient } from '../../network/http-client';
import type { TelemetrySettings } from '../telemetry-settings';

export const REQUESTS_PATH = '/api/v1/requests';
const REPLY_MAX_BYTES = 1024 * 1024;

export type DeviceRequest = {
  readonly id: string;
  /** '' when the service gives none. */
  readonly kind: string;
};

export const isDatabaseRequest = (request: DeviceRequest): boolean => request.kind === 'database';

export type DeviceRequestStatus = 'in_progress' | 'done' | 'failed';

const Item = z.object({ id: z.string(), kind: z.string().nullish(), status: z.string().nullish() });

export class DeviceRequestClient {
  constructor(private readonly http: Pick<HttpClient, 'request'>) {}

  /** Fails when the request fails or an item is malformed; members that are not objects are skipped. */
  async active(settings: TelemetrySettings, deviceId: string): Promise<DeviceRequest[]> {
    const query = new URLSearchParams({ device_id: deviceId, status: 'pending,in_progress' });
    const reply = await this.send(settings, 'GET', `${REQUESTS_PATH}?${query}`);
    const decoded: unknown = JSON.parse(reply);
    const items = decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>).items : undefined;
    if (!Array.isArray(items)) return [];
    const requests: DeviceRequest[] = [];
    for (const member of items) {
      if (member === null || typeof member !== 'object' || Array.isArray(member)) continue;
      const parsed = Item.safeParse(member);
      if (!parsed.success) throw new Error(`malformed request item: ${parsed.error.issues[0]?.message ?? ''}`);
      requests.push({ id: parsed.data.id, kind: parsed.data.kind ?? '' });
    }
    return requests;
  }

  async update(settings: TelemetrySettings, id: string, status: DeviceRequestStatus, extra: { attachmentId?: string; error?: string } = {}): Promise<void> {
    const body: Record<string, string> = { status };
    if (extra.attachmentId !== undefined) body.attachment_id = extra.attachmentId;
    if (extra.error !== undefined) body.error = extra.error;
    await this.send(settings, 'PATCH', `${REQUESTS_PATH}/${encodeURIComponent(id)}`, JSON.stringify(body));
  }

  private async send(settings: TelemetrySettings, method: 'GET' | 'PATCH', path: string, body?: string): Promise<string> {
    const result = await this.http.request({
      method,
      url: `${settings.url}${path}`,
      headers: { 'x-api-key': settings.apiKey, 'content-type': 'application/json' },
      body,
      maxBodyBytes: REPLY_MAX_BYTES,
    });
    if (!result.ok) throw new Error(`${method} ${path.split('?')[0]}: ${result.error.message}`);
    return result.response.text();
  }
}
