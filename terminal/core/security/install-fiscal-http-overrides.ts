/**
 * Installing the fiscal trust at boot and refreshing the bundle: the
 * operations that read the files and download, on top of the trust state the
 * HTTP client follows.
 */
import { lstat, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { configDaoProvider } from '../database/housekeeping/config-dao';
import { httpClientProvider } from '../network/http-client';
import { appDirectoriesProvider } from '../platform/app-directories';
import { provider, type Readable } from '../providers/provider';
import { fiscalHttpOverridesProvider } from './fiscal-http-overrides';
import { IcpBrasilCacertStore } from './icp-brasil-cacert-store';
import { pemCertificateBlocks } from './pem-certificates';

/** Where the device keeps its updatable root store; absent on machines without one. */
export const UPDATABLE_ROOTS_DIR = '/apex/com.android.conscrypt/cacerts';

/** What the operations read providers with: the container, or a provider's ref. */
export type ProviderReader = { read<T>(readable: Readable<T>): T };

/** The PEM certificates of every regular file of the directory (links not followed); [] when it is absent. */
export async function loadAndroidUpdatableRoots(dir = UPDATABLE_ROOTS_DIR): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const roots: string[] = [];
  for (const name of names) {
    try {
      const path = join(dir, name);
      if (!(await lstat(path)).isFile()) continue;
      roots.push(...pemCertificateBlocks(await readFile(path, 'latin1')));
    } catch {
      // An unreadable file is skipped; the others still count.
    }
  }
  return roots;
}

/** Fills the trust from the bundle on file and the device's roots; the roots are read once per process. */
export async function installFiscalHttpOverrides(reader: ProviderReader, updatableRootsDir = UPDATABLE_ROOTS_DIR): Promise<void> {
  const overrides = reader.read(fiscalHttpOverridesProvider.notifier);
  overrides.setIcpBundle(await reader.read(cacertStoreProvider).currentBytes());
  overrides.setUpdatableRoots(await loadAndroidUpdatableRoots(updatableRootsDir));
}

/** Downloads a bundle when the one on file is missing or not from today (or when forced), then applies it. */
export async function refreshFiscalCacertAndApply(reader: ProviderReader, options: { force?: boolean } = {}): Promise<boolean> {
  const store = reader.read(cacertStoreProvider);
  const result = await store.refresh(reader.read(configDaoProvider), options.force ?? false);
  reader.read(fiscalHttpOverridesProvider.notifier).setIcpBundle(await store.currentBytes());
  return result;
}

export const cacertStoreProvider = provider(
  (ref) =>
    new IcpBrasilCacertStore({
      documentsDir: ref.watch(appDirectoriesProvider).documents,
      http: () => ref.read(httpClientProvider),
    }),
  { name: 'cacertStoreProvider' },
);
