/**
 * What every invoice crash child starts with: the invoice library on the
 * data folder the test gave it, and the database folder opened; and the way
 * it stops, a line on stdout and an event loop frozen until the test kills it.
 */
import { join } from 'node:path';
import type { AppDatabase } from '../../terminal/core/database/engine/app-database';
import { openAppDatabase } from '../../terminal/core/database/engine/open-app-database';
import { NfeLibServicos } from '../../terminal/invoice/common/nfe-lib-servicos';
import { NfeLibPlatform } from '../../terminal/invoice/common/nfe-lib-platform';

export async function openCrashChildCore(libraryFolder: string, dir: string): Promise<{ readonly servicos: NfeLibServicos; readonly db: AppDatabase }> {
  const servicos = new NfeLibServicos();
  servicos.pastas.definirPastaExecutavel(libraryFolder);
  await NfeLibPlatform.initialize(join(libraryFolder, 'support'), servicos);
  const db = openAppDatabase(dir);
  await db.open();
  return { servicos, db };
}

/** Prints the line and freezes the process: nothing after it runs, as at a power cut. */
export function freezeAfter(line: string): never {
  process.stdout.write(`${line}\n`);
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('unreachable');
}
