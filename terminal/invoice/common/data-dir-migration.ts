/**
 * Older installations kept their folders directly in the base directory; the
 * first start of this version moves them once into "data/" and leaves a
 * marker. An interrupted move writes no marker, so the next start finishes it.
 */
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, rmdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileAtomic } from '../../core/platform/write-file-atomic';
import { localFieldsOf, localDateTimeText, pad3 } from './device-time-zone';
import { Log } from './log';
import type { PastasNfeLib } from './path-util';

const MARCADOR = '.migration.done';
/**
 * These folders move on their name alone; the others must look like a year folder, as deveMigrar
 * checks.
 */
const PASTAS_FIXAS = new Set(['bz', 'loki', 'idempotency']);

/** Local ISO date-time without offset, with milliseconds. */
export function agoraLocalIso(now = new Date()): string {
  // For example 7 March 2025, 09:05:02 and 7 ms gives "2025-03-07T09:05:02.007".
  const fields = localFieldsOf(now);
  return `${localDateTimeText(fields)}.${pad3(fields.millisecond)}`;
}

/**
 * Node's file system errors carry a string code such as EXDEV. Callers fall back to a slower move
 * on these and rethrow the rest.
 */
const isFsError = (error: unknown): boolean =>
  error instanceof Error && typeof (error as NodeJS.ErrnoException).code === 'string';

/**
 * A four-digit name is not enough: "2024" moves only if it holds a two-digit folder such as "03".
 * A folder that cannot be listed stays where it is.
 */
async function deveMigrar(base: string, nome: string): Promise<boolean> {
  if (PASTAS_FIXAS.has(nome)) return true;
  if (!/^\d{4}$/.test(nome)) return false;
  try {
    const entries = await readdir(join(base, nome), { withFileTypes: true });
    return entries.some((entry) => entry.isDirectory() && /^\d{2}$/.test(entry.name));
  } catch {
    return false;
  }
}

/** Moves a folder onto another, merging when the target exists; a file already in the target wins. */
export async function moverOuMesclar(origem: string, destino: string): Promise<void> {
  // With no target, one rename moves the whole tree. When the file system refuses it, for instance
  // between two volumes, the target is created and the entries are moved one by one below.
  if (!existsSync(destino)) {
    try {
      await rename(origem, destino);
      return;
    } catch (error) {
      if (!isFsError(error)) throw error;
      await mkdir(destino, { recursive: true });
    }
  }
  for (const entry of await readdir(origem, { withFileTypes: true })) {
    const de = join(origem, entry.name);
    const para = join(destino, entry.name);
    if (entry.isDirectory()) {
      await moverOuMesclar(de, para);
    } else if (existsSync(para)) {
      Log.w(`[DataDirMigration] Arquivo já existe no destino, mantendo o já migrado e descartando a origem: ${para}`);
      await rm(de, { force: true });
    } else {
      try {
        await rename(de, para);
      } catch (error) {
        if (!isFsError(error)) throw error;
        // Fallback for a refused rename; the source is removed only once copyFile has resolved.
        await copyFile(de, para);
        await rm(de, { force: true });
      }
    }
  }
  // rmdir fails on a folder with content, so the source goes only when nothing is left in it.
  if ((await readdir(origem)).length === 0) await rmdir(origem);
}

export const DataDirMigration = {
  async executar(pastas: PastasNfeLib): Promise<void> {
    const base = pastas.basePath();
    // An empty base would make "data" relative to the process's working directory.
    if (base === '') return;
    const data = join(base, 'data');
    const marcador = join(data, MARCADOR);
    if (existsSync(marcador)) return;
    try {
      // Created before the base is listed, so "data" appears in that listing; deveMigrar turns it
      // down by name.
      await mkdir(data, { recursive: true });
      const movidas: string[] = [];
      for (const entry of await readdir(base, { withFileTypes: true })) {
        if (!entry.isDirectory() || !(await deveMigrar(base, entry.name))) continue;
        await moverOuMesclar(join(base, entry.name), join(data, entry.name));
        Log.i(`[DataDirMigration] Movido: ${entry.name} -> data/${entry.name}`);
        movidas.push(entry.name);
      }
      // Written after the last move; an error in the loop skips it, and folders already moved are
      // no longer in the base to be moved again.
      await writeFileAtomic(marcador, JSON.stringify({ executadoEm: agoraLocalIso(), pastasMovidas: movidas }));
      Log.i(`[DataDirMigration] concluído — ${movidas.length} pasta(s) movida(s) para data/.`);
    } catch (error) {
      Log.e(
        '[DataDirMigration] falha ao migrar para data/; será retentado na próxima inicialização.',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  },

  // Has no marker: the presence of data/loki is itself the condition. Since executar may be what
  // brings that folder into data, this must run after it to rename the folder in the same start.
  async renomearLokiParaIncident(pastas: PastasNfeLib): Promise<void> {
    const base = pastas.basePath();
    if (base === '') return;
    const loki = join(base, 'data', 'loki');
    try {
      // A missing path makes stat reject, which is read here as "not a folder" and ends the call
      // quietly.
      if (!(await stat(loki).then((s) => s.isDirectory(), () => false))) return;
      await moverOuMesclar(loki, join(base, 'data', 'incident'));
      Log.i('[DataDirMigration] Renomeado: data/loki -> data/incident');
    } catch (error) {
      Log.e(
        '[DataDirMigration] falha ao renomear data/loki -> data/incident; será retentado na próxima inicialização.',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    }
  },
};
