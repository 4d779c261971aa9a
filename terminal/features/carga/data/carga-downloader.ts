/**
 * The data load's requests to the back office: a module archive written to
 * a file, and the two JSON replies of the cash-register and terminal steps.
 * Failures are thrown (`CargaHttpError`, `CargaFormatError`) for the run to
 * turn into one error progress.
 */
import { join } from 'node:path';
import { jsonSyntaxFailure } from '../../../core/logging/json-syntax-failure';
import type { HttpClient } from '../../../core/network/http-client';
import { CargaFormatError } from '../domain/carga-errors';
import { CargaHttpError } from './carga-http-error';
import { CargaRegistry, type CargaSourceConfig } from './carga-registry';

export type CargaIds = { readonly empresaId: number; readonly pdvId: number; readonly cnpj: string };

export type DownloadedArchive = {
  readonly file: string;
  readonly size: number;
  /** The reply's "X-Data-Referencia-Carga", trimmed; null when absent or blank. */
  readonly referenceDate: string | null;
};

export const REFERENCE_DATE_HEADER = 'x-data-referencia-carga';

/**
 * Largest module archive written: the catalogue of a big store is a few
 * hundred megabytes; past this the server is broken or hostile.
 */
export const MAX_ARCHIVE_BYTES = 2 * 1024 * 1024 * 1024;
/** Whole-download deadline: generous, a slow link may take long on a catalogue, but never unbounded. */
export const ARCHIVE_DEADLINE_MS = 30 * 60_000;
/** The cash-register and terminal steps' replies are small JSON. */
const JSON_DEADLINE_MS = 120_000;

export type CargaDownloadLimits = { readonly maxArchiveBytes: number; readonly archiveDeadlineMs: number };

export class CargaDownloader {
  constructor(
    private readonly http: HttpClient,
    private readonly limits: CargaDownloadLimits = { maxArchiveBytes: MAX_ARCHIVE_BYTES, archiveDeadlineMs: ARCHIVE_DEADLINE_MS },
  ) {}

  /** The URL of a module request: the source's query values in order, then `extra`. */
  static moduleUrl(serverUrl: string, config: CargaSourceConfig, ids: CargaIds, extra: readonly [string, string][] = []): string {
    const query = new URLSearchParams([...CargaRegistry.queryValues(config, ids), ...extra]);
    return `${serverUrl}${config.path}?${query}`;
  }

  /** Downloads the module into "carga_<module>.tmp" of `directory`, replacing an older file. */
  async downloadToTemp(directory: string, url: string, config: CargaSourceConfig): Promise<DownloadedArchive> {
    const file = join(directory, `carga_${config.module}.tmp`);
    // Streamed to the file: an archive never sits whole in memory.
    const result = await this.http.download({
      method: 'GET',
      url,
      file,
      headers: { Accept: 'application/json' },
      maxBodyBytes: this.limits.maxArchiveBytes,
      deadlineMs: this.limits.archiveDeadlineMs,
      ...(config.receiveTimeoutMs ? { receiveTimeoutMs: config.receiveTimeoutMs } : {}),
    });
    if (!result.ok) throw new CargaHttpError(`GET ${config.path}`, result.error);
    const header = result.download.headers[REFERENCE_DATE_HEADER];
    const referenceDate = (Array.isArray(header) ? header[0] : (header as string | undefined))?.trim();
    return { file, size: result.download.size, referenceDate: referenceDate ? referenceDate : null };
  }

  /** GET a JSON reply; malformed JSON is a format failure. */
  async getJson(serverUrl: string, path: string, query: readonly [string, string][]): Promise<unknown> {
    const result = await this.http.request({
      method: 'GET',
      url: `${serverUrl}${path}?${new URLSearchParams(query as [string, string][])}`,
      headers: { Accept: 'application/json' },
      deadlineMs: JSON_DEADLINE_MS,
    });
    if (!result.ok) throw new CargaHttpError(`GET ${path}`, result.error);
    const text = result.response.text();
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new CargaFormatError(`${path}: ${jsonSyntaxFailure(error, text)}`);
    }
  }
}
