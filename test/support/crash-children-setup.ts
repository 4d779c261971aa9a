/**
 * The crash tests' global setup: builds the processes they kill (each
 * `*-crash-child.ts` and `*-crash-core.ts` script of test/support, the sale
 * writer) once for the run, so each kill point starts a child under plain
 * Node rather than compiling it again under tsx. `spawnScript` finds the
 * folder in `BUILT_CHILDREN_ENV`; it goes at the run's end.
 */
import { readdirSync } from 'node:fs';
import { buildEntries } from '../../tools/build-entries';
import { BUILT_CHILDREN_ENV } from './spawn-script';

/** Modules that only lend their code to the children. */
const LIBRARIES = new Set(['fueling-crash-core.ts']);

export async function setup(): Promise<() => void> {
  const scripts = readdirSync(import.meta.dirname).filter(
    (file) => (/-crash-(child|core)\.ts$/.test(file) || file === 'sale-crash-writer.ts') && !LIBRARIES.has(file),
  );
  const built = await buildEntries('crash-children', Object.fromEntries(scripts.map((file) => [file.replace(/\.ts$/, ''), `test/support/${file}`])));
  process.env[BUILT_CHILDREN_ENV] = built.dir;
  return built.remove;
}
