import { randomBytes } from 'node:crypto';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

export type AtomicWriteOptions = {
  /** File mode of a new file (0o600 for secrets). */
  readonly mode?: number;
};

/**
 * Replaces a file so that a crash at any point leaves either the old content
 * or the new one, never a torn file: the bytes go to a ".tmp" file beside it,
 * are flushed to disk, then renamed over the target, and the directory entry
 * is flushed too.
 */
export async function writeFileAtomic(path: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  // A unique suffix keeps two concurrent writers from sharing one temporary file.
  const temporary = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = await open(temporary, 'wx', options.mode ?? 0o644);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close();
    await rm(temporary, { force: true });
    throw error;
  }
  await handle.close();
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  await syncDirectory(dirname(path));
}

async function syncDirectory(dir: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  try {
    handle = await open(dir, 'r');
    await handle.sync();
  } catch {
    // Some file systems cannot open or flush a directory; the rename is still atomic there.
  } finally {
    await handle?.close();
  }
}
