/**
 * Where the telemetry and support service lives, with which key, and whether
 * telemetry is switched on. Read anew on every load: the service keeps the
 * last result itself.
 */
import { isConfigFlagEnabled } from '../../../common/formats/is-config-flag-enabled';
import type { ConfigDao } from '../database/housekeeping/config-dao';
import { fallbackConsoleLogger } from '../logging/console-logger';
import { errorText } from '../logging/error-text';

export type EnvironmentType = 'production' | 'staging' | 'development';
const ENVIRONMENTS: readonly EnvironmentType[] = ['production', 'staging', 'development'];

/** Fixed when the application is built. The build may leave the key out: telemetry then waits for `telemetry_key`. */
export type TelemetryDefines = {
  readonly defaultEndpoint: string;
  readonly defaultApiKey: string;
  readonly environment: string;
};

export const telemetryDefines: TelemetryDefines = {
  defaultEndpoint: process.env.PDV_TELEMETRY_URL ?? 'https://telemetry.kavro.com.br',
  defaultApiKey: process.env.PDV_TELEMETRY_KEY ?? '',
  environment: 'production',
};

export class TelemetrySettings {
  constructor(
    readonly enabled: boolean,
    readonly url: string,
    readonly apiKey: string,
    readonly environment: EnvironmentType,
  ) {}

  static readonly fallback = new TelemetrySettings(false, '', '', 'production');

  /** Everything in telemetry and the support requests happens only while this holds. */
  get active(): boolean {
    return this.enabled && this.url !== '' && this.apiKey !== '';
  }

  /** URL and key together: a change of either undoes a refused key. */
  get destination(): string {
    return `${this.url}\n${this.apiKey}`;
  }
}

function withoutTrailingSlashes(url: string): string {
  let out = url.trim();
  while (out.endsWith('/')) out = out.slice(0, -1);
  return out;
}

function present(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text ? text : undefined;
}

export class TelemetrySettingsStore {
  constructor(
    private readonly config: Pick<ConfigDao, 'getAll'>,
    private readonly defines: TelemetryDefines = telemetryDefines,
  ) {}

  /** Never fails: any failure reads as the inactive fallback. */
  async load(): Promise<TelemetrySettings> {
    try {
      const all = await this.config.getAll();
      const url = withoutTrailingSlashes(present(all.get('telemetry_url')) ?? this.defines.defaultEndpoint);
      const key = present(all.get('telemetry_key')) ?? this.defines.defaultApiKey.trim();
      const flag = all.get('telemetry_enabled');
      const enabled = flag === undefined ? true : isConfigFlagEnabled(flag);
      const wanted = this.defines.environment.trim().toLowerCase();
      const environment = ENVIRONMENTS.find((e) => e === wanted) ?? 'production';
      return new TelemetrySettings(enabled, url, key, environment);
    } catch (error) {
      fallbackConsoleLogger().debug(`Telemetry: settings unavailable (${errorText(error)})`);
      return TelemetrySettings.fallback;
    }
  }
}
