/**
 * Builds the benches' core (`bench-core-entry.ts`) the way `npm run build`
 * builds the terminal's, into a folder of the repository's `dist` so its
 * package imports resolve as the product's do. Answers the module to run
 * with `startTerminalProcess(…, { entry, built: true })` and a removal of the folder.
 */
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const repo = resolve(import.meta.dirname, '..', '..');

export async function buildBenchCore(name: string): Promise<{ readonly entry: string; readonly remove: () => void }> {
  const outDir = join(repo, 'dist', `bench-${name}`);
  await build({
    configFile: join(repo, 'vite.core.config.ts'),
    logLevel: 'silent',
    build: { ssr: join(import.meta.dirname, 'bench-core-entry.ts'), outDir, emptyOutDir: true, rollupOptions: { output: { entryFileNames: 'core.mjs' } } },
  });
  return { entry: join(outDir, 'core.mjs'), remove: () => rmSync(outDir, { recursive: true, force: true }) };
}
