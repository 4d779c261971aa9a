/**
 * The copy of the local database sent to support: taken by SQLite itself
 * while sales go on, then cleaned of the certificate, the gateway key, the
 * PIN hashes and the secret settings (their bytes zeroed in place), gzipped
 * and fingerprinted on a worker.
 */
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppDatabase } from '../../database/engine/app-database';
import { type DatabaseSnapshotFile, sanitizeAndCompress } from './snapshot-sanitize-worker';

export type { DatabaseSnapshotFile } from './snapshot-sanitize-worker';
export { SANITIZED_COLUMNS, SANITIZED_TABLES, sanitizeAndCompress } from './snapshot-sanitize-worker';

const pad = (value: number) => String(value).padStart(2, '0');

/** "yyyyMMdd-HHmmss" in local time. */
export function snapshotStamp(time: Date): string {
  return (
    `${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}-` +
    `${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}`
  );
}

/** The base name of the uncompressed copy; the compressed one adds ".gz". */
export function snapshotFileName(time: Date): string {
  return `pdvkavro-${snapshotStamp(time)}.db`;
}

export class DatabaseSnapshotter {
  constructor(private readonly db: AppDatabase) {}

  async create(folder: string, time: Date): Promise<DatabaseSnapshotFile> {
    await mkdir(folder, { recursive: true });
    const copyPath = join(folder, snapshotFileName(time));
    const compressedPath = `${copyPath}.gz`;
    await rm(copyPath, { force: true });
    await rm(compressedPath, { force: true });
    try {
      await this.db.vacuumInto(copyPath);
      const file = await sanitizeAndCompress(copyPath, compressedPath);
      await rm(copyPath, { force: true });
      return file;
    } catch (error) {
      await rm(compressedPath, { force: true });
      await rm(copyPath, { force: true });
      throw error;
    }
  }
}
