/**
 * A run downloads each module's archive into a `carga-` folder of the
 * temporary directory and removes it when the run ends; a core stopped
 * during a run (killed, power lost) leaves the folder behind. No run is
 * under way when the core starts, so every such folder is a leftover.
 */
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

export const CARGA_TEMPORARY_PREFIX = 'carga-';

/** Removes the run folders a stopped core left; answers how many. */
export async function removeLeftoverCargaArchives(temporaryDirectory: string): Promise<number> {
  const entries = await readdir(temporaryDirectory, { withFileTypes: true }).catch(() => []);
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isDirectory() || !entry.name.startsWith(CARGA_TEMPORARY_PREFIX)) continue;
    await rm(join(temporaryDirectory, entry.name), { recursive: true, force: true });
    removed++;
  }
  return removed;
}
