import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { provider } from '../providers/provider';
import { confinedPath } from './confined-path';

export type AppDirectoryKind = 'documents' | 'support' | 'temporary';

/**
 * The application's documents, support and temporary directories, all under
 * one data folder, plus the folder standing in for the device's key store
 * (kept apart, so a copy of the app directories carries no key).
 */
export class AppDirectories {
  readonly documents: string;
  readonly support: string;
  readonly temporary: string;
  readonly keys: string;

  constructor(readonly root: string) {
    this.documents = join(root, 'documents');
    this.support = join(root, 'support');
    this.temporary = join(root, 'temporary');
    this.keys = join(root, 'keystore');
    for (const dir of [this.documents, this.support, this.temporary, this.keys]) {
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      // mkdir's mode is only for a folder it creates; one found from before keeps whatever it had.
      chmodSync(dir, 0o700);
    }
  }

  /** A file or folder inside one directory; throws `PlatformException` `platform.path_escape` for a name that would leave it. */
  pathIn(kind: AppDirectoryKind, relative: string): string {
    return confinedPath(this[kind], relative);
  }
}

/** The data folder (`--data`); the entry point and tests set it with an override. */
export const dataFolderProvider = provider<string>(
  () => {
    throw new Error('dataFolderProvider is set by the entry point (override it in tests)');
  },
  { name: 'dataFolderProvider' },
);

export const appDirectoriesProvider = provider((ref) => new AppDirectories(ref.watch(dataFolderProvider)), {
  name: 'appDirectoriesProvider',
});
