/**
 * Builds a bench's process the way `npm run build` builds the terminal's
 * core, into a folder of the repository's `dist` so its package imports
 * resolve as the product's do: the benches' core (`bench-core-entry.ts`),
 * run with `startTerminalProcess(…, { entry, built: true })`, or another
 * entry run by plain Node. Answers the module and a removal of the folder.
 */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const repo = resolve(import.meta.dirname, '..', '..');

export type BuiltModule = { readonly entry: string; readonly remove: () => void };

export function buildBenchCore(name: string): Promise<BuiltModule> {
  return buildBenchModule(name, join(import.meta.dirname, 'bench-core-entry.ts'));
}

export async function buildBenchModule(name: string, entry: string): Promise<BuiltModule> {
  const outDir = join(repo, 'dist', `bench-${name}`);
  await build({
    configFile: join(repo, 'vite.core.config.ts'),
    logLevel: 'silent',
    build: { ssr: entry, outDir, emptyOutDir: true, rollupOptions: { output: { entryFileNames: 'main.mjs' } } },
  });
  return { entry: join(outDir, 'main.mjs'), remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
