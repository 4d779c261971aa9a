/**
 * The description of this device that travels with every batch: an id made
 * once per installation, the system, the application, the terminal model
 * and the store. Nothing here fails its caller: an item that cannot be read
 * is left out of the map.
 */
import { randomUUID } from 'node:crypto';
import { platform, release } from 'node:os';
import { APP_VERSION } from '../constants/flavor-config';
import type { ConfigDao } from '../database/housekeeping/config-dao';

export const DEVICE_ID_KEY = 'telemetry_device_id';
/** The system the core runs on, as Node names it ("linux", "win32", "darwin"). */
export const DEVICE_OS = platform();
const COMPANY_TIMEOUT_MS = 5_000;

export type TelemetryCompany = {
  readonly cnpj: string | null;
  readonly companyId: number | string | null;
  readonly pdvId: number | string | null;
};

export type TelemetryDeviceSources = {
  readonly config: Pick<ConfigDao, 'getValue' | 'setValue'>;
  readonly flavorName: () => string;
  /** The loaded store context, or null before any data load. */
  readonly company: () => Promise<TelemetryCompany | null>;
  readonly detectModel: () => Promise<{ readonly manufacturer: string; readonly model: string } | null>;
  readonly osVersion?: () => string;
  readonly companyTimeoutMs?: number;
};

export class TelemetryDeviceContext {
  private deviceIdResult: Promise<string> | undefined;
  private modelResult: Promise<{ readonly manufacturer: string; readonly model: string } | null> | undefined;

  constructor(private readonly sources: TelemetryDeviceSources) {}

  deviceId(): Promise<string> {
    this.deviceIdResult ??= this.loadDeviceId().catch(() => {
      // Tried again at the next call; this one goes out under an id of its own.
      this.deviceIdResult = undefined;
      return randomUUID();
    });
    return this.deviceIdResult;
  }

  private async loadDeviceId(): Promise<string> {
    const stored = (await this.sources.config.getValue(DEVICE_ID_KEY))?.trim();
    if (stored) return stored;
    const made = randomUUID();
    await this.sources.config.setValue(DEVICE_ID_KEY, made);
    return made;
  }

  async build(): Promise<Record<string, unknown>> {
    const map: Record<string, unknown> = { device_id: await this.deviceId(), os: DEVICE_OS };
    attempt(() => {
      map.os_version = (this.sources.osVersion ?? release)();
    });
    map.app_version = APP_VERSION;
    attempt(() => {
      map.flavor = this.sources.flavorName();
    });
    this.modelResult ??= this.sources.detectModel().catch(() => null);
    const model = await this.modelResult;
    if (model?.manufacturer) map.manufacturer = model.manufacturer;
    if (model?.model) map.model = model.model;
    const company = await this.companyWithin(this.sources.companyTimeoutMs ?? COMPANY_TIMEOUT_MS);
    if (company) {
      if (company.cnpj) map.cnpj = company.cnpj;
      map.company_id = company.companyId;
      map.pdv_id = company.pdvId;
    }
    return map;
  }

  private async companyWithin(ms: number): Promise<TelemetryCompany | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ms);
      timer.unref?.();
    });
    try {
      return await Promise.race([this.sources.company().catch(() => null), late]);
    } finally {
      clearTimeout(timer);
    }
  }
}

function attempt(step: () => void): void {
  try {
    step();
  } catch {
    // An item the platform cannot give is left out of the map.
  }
}
