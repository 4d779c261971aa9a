/**
 * The consumer invoice library's start in this process: it remembers its
 * directory under the application-support directory and initialises once;
 * a second call does nothing once it succeeded. A failure reaches the caller: the boot stops
 * there, since invoices must not be issued without their store.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

let directory: string | undefined;
let initialized: Promise<void> | undefined;

export const NfeLibPlatform = {
  /** The library's data directory, once initialised. */
  get directory(): string | undefined {
    return directory;
  },

  initialize(supportDir: string): Promise<void> {
    directory ??= join(supportDir, 'nfe_lib');
    const dir = directory;
    initialized ??= mkdir(dir, { recursive: true, mode: 0o700 }).then(
      () => undefined,
      (error: unknown) => {
        // A start that failed did nothing: a later start may try again, from the beginning.
        directory = undefined;
        initialized = undefined;
        throw error;
      },
    );
    return initialized;
  },
};
