/**
 * Builds a bench's process the way `npm run build` builds the terminal's
 * core, into a folder of the repository's `dist` so its package imports
 * resolve as the product's do: the benches' core (`bench-core-entry.ts`),
 * run with `startTerminalProcess(…, { entry, built: true })`, or another
 * entry run by plain Node. Answers the module and a removal of the folder.
 *
 * `npm run bench` builds every bench entry once before the first bench
 * (`buildAllBenchEntries`) and names the folder in `BENCH_BUILT_ENV`; a bench
 * then takes its module from there, and the run removes the folder.
 */
import { existsSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { build } from 'vite';
import { type BuiltEntries, buildEntries } from '../../tools/build-entries';

const repo = resolve(import.meta.dirname, '..', '..');

export const BENCH_BUILT_ENV = 'PDV_BENCH_BUILT';

/** The entries benches build, by the name of their module. */
const BENCH_ENTRIES: Readonly<Record<string, string>> = {
  'bench-core-entry': 'bench/support/bench-core-entry.ts',
  'carga-round': 'bench/support/carga-round.ts',
  'telemetry-bench-core-entry': 'bench/support/telemetry-bench-core-entry.ts',
};

export type BuiltModule = { readonly entry: string; readonly remove: () => void };

/** Builds every bench entry in one go, for a run of several benches. */
export function buildAllBenchEntries(): Promise<BuiltEntries> {
  return buildEntries('bench-cores', BENCH_ENTRIES);
}

export function buildBenchCore(name: string): Promise<BuiltModule> {
  return buildBenchModule(name, join(import.meta.dirname, 'bench-core-entry.ts'));
}

export async function buildBenchModule(name: string, entry: string): Promise<BuiltModule> {
  const prebuilt = process.env[BENCH_BUILT_ENV] ? join(process.env[BENCH_BUILT_ENV], `${basename(entry, '.ts')}.mjs`) : undefined;
  // The run's folder is the run's to remove.
  if (prebuilt && existsSync(prebuilt)) return { entry: prebuilt, remove: () => undefined };
  const outDir = join(repo, 'dist', `bench-${name}`);
  // Named after its entry, as the run's build names it: a bundle named main.mjs would also start the
  // terminal's own main(), which runs when the started script is a "main" beside it, so two cores would share the data folder.
  const file = `${basename(entry, '.ts')}.mjs`;
  await build({
    configFile: join(repo, 'vite.core.config.ts'),
    logLevel: 'silent',
    build: { ssr: entry, outDir, emptyOutDir: true, rollupOptions: { output: { entryFileNames: file } } },
  });
  return { entry: join(outDir, file), remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
