/**
 * The ICP-Brasil bundle on file: the authorities of the Brazilian public-key
 * infrastructure, which the tax authorities' services chain to and which the
 * platform's roots lack. Downloaded from the back end (the setting
 * `fiscal_cacert_url`, else the bound back-office server's bundle endpoint),
 * falling back to the root authority's public archive, at most once a day.
 */
import { mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { ConfigDao } from '../database/housekeeping/config-dao';
import type { HttpClient } from '../network/http-client';
import { writeFileAtomic } from '../platform/write-file-atomic';
import { archiveToPemBundle, CACERT_ARCHIVE_LIMITS } from './cacert-archive';
import { isCertificateBundle, validCertificateBlocks } from './pem-certificates';

export const BUNDLE_FOLDER = 'cacerts';
export const BUNDLE_FILE_NAME = 'icp-brasil-bundle.pem';

/** The back-office server's bundle endpoint, under the address the terminal is bound to (`server_url`). */
export const BACK_OFFICE_BUNDLE_PATH = '/api/cacerts/icp-brasil-bundle.pem';

/** The root authority's archive of every accredited authority; the host is the setting `fiscal_cacert_fallback_url`. */
export const DEFAULT_FALLBACK_URL = 'https://acraiz.icpbrasil.gov.br/credenciadas/CertificadosAC-ICP-Brasil/ACcompactadox.zip';

const CONNECT_TIMEOUT_MS = 15_000;
const RECEIVE_TIMEOUT_MS = 30_000;

export type CacertStoreOptions = {
  readonly documentsDir: string;
  /** The client of the downloads: it already trusts the bundle on file and the device's roots. */
  readonly http: () => HttpClient;
  readonly now?: () => Date;
};

export class IcpBrasilCacertStore {
  /** The refresh running now; a second one waits for it, so two never write the bundle at once. */
  private running: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: CacertStoreOptions) {}

  /** The bundle file's path; its folder exists afterwards. */
  async bundleFile(): Promise<string> {
    const folder = join(this.options.documentsDir, BUNDLE_FOLDER);
    await mkdir(folder, { recursive: true });
    return join(folder, BUNDLE_FILE_NAME);
  }

  /** The bundle's text, or null when the file is missing, empty or unreadable. */
  async currentBytes(): Promise<string | null> {
    try {
      const text = await readFile(await this.bundleFile(), 'utf8');
      return text.length > 0 ? text : null;
    } catch {
      return null;
    }
  }

  /** True when there is no bundle file or it was last written on another local calendar day. */
  async isStale(): Promise<boolean> {
    try {
      const written = (await stat(await this.bundleFile())).mtime;
      const now = this.now();
      return !(
        written.getFullYear() === now.getFullYear() &&
        written.getMonth() === now.getMonth() &&
        written.getDate() === now.getDate()
      );
    } catch {
      return true;
    }
  }

  /** The back end's bundle address: the trimmed `fiscal_cacert_url`, else the bound server's endpoint, else null. */
  async resolveUrl(dao: ConfigDao): Promise<string | null> {
    const configured = (await readSetting(dao, 'fiscal_cacert_url')).trim();
    if (configured) return configured;
    const server = (await readSetting(dao, 'server_url')).trim().replace(/\/+$/, '');
    return server ? `${server}${BACK_OFFICE_BUNDLE_PATH}` : null;
  }

  /** True when a bundle is on file afterwards. Never throws. */
  refresh(dao: ConfigDao, force = false): Promise<boolean> {
    const run = this.running.then(() => this.refreshNow(dao, force));
    this.running = run.catch(() => undefined);
    return run.catch(() => this.hasBundleFile());
  }

  private async refreshNow(dao: ConfigDao, force: boolean): Promise<boolean> {
    if (!force && !(await this.isStale())) return true;
    const file = await this.bundleFile();
    const bundle = (await this.downloadFromBackEnd(dao)) ?? (await this.downloadFallback(dao));
    // Nothing new: an older bundle on file stays in use.
    if (bundle === null) return this.hasBundleFile();
    await writeFileAtomic(file, bundle);
    return true;
  }

  private async downloadFromBackEnd(dao: ConfigDao): Promise<string | null> {
    const url = await this.resolveUrl(dao).catch(() => null);
    if (!url) return null;
    const result = await this.options.http().request({
      method: 'GET',
      url,
      headers: { accept: 'application/x-pem-file, text/plain, */*' },
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
    });
    if (!result.ok || result.response.body.length === 0) return null;
    const text = result.response.text();
    // Only certificates become trusted roots: a page of error text or a proxy's answer must not replace the bundle.
    return isCertificateBundle(text) ? text : null;
  }

  private async downloadFallback(dao: ConfigDao): Promise<string | null> {
    const url = (await readSetting(dao, 'fiscal_cacert_fallback_url').catch(() => '')).trim() || DEFAULT_FALLBACK_URL;
    const result = await this.options.http().request({ method: 'GET', url, connectTimeoutMs: CONNECT_TIMEOUT_MS });
    if (!result.ok) return null;
    const body = result.response.body;
    if (body.length === 0 || body.length > CACERT_ARCHIVE_LIMITS.maxArchiveBytes) return null;
    const bundle = archiveToPemBundle(body);
    if (bundle === null || isCertificateBundle(bundle)) return bundle;
    // An entry that is no certificate is left out rather than losing every other authority of the archive.
    const valid = validCertificateBlocks(bundle);
    return valid.length > 0 ? `${valid.join('\n')}\n` : null;
  }

  private async hasBundleFile(): Promise<boolean> {
    try {
      await stat(await this.bundleFile());
      return true;
    } catch {
      return false;
    }
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }
}

async function readSetting(dao: ConfigDao, key: string): Promise<string> {
  return (await dao.getValue(key)) ?? '';
}
