/**
 * The support folder's snapshot files. Only a file of the snapshot's own
 * name is ever resumed from a stored session; every "pdvkavro-" file left
 * over from an earlier attempt is removed before a new snapshot.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

export const SUPPORT_UPLOAD_FOLDER = 'support_upload';

/** The compressed snapshot's name: "pdvkavro-" + "yyyyMMdd-HHmmss" + ".db.gz". */
export const SNAPSHOT_FILE_PATTERN = /^pdvkavro-\d{8}-\d{6}\.db\.gz$/;

/** Deletes every file (not folder) of the folder whose name begins with "pdvkavro-"; one that cannot go is skipped. */
export async function purgeStraySnapshots(folder: string): Promise<void> {
  let entries: import('node:fs').Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.startsWith('pdvkavro-')) continue;
    await rm(join(folder, entry.name), { force: true }).catch(() => undefined);
  }
}
