/**
 * Builds several Node entries in one go, the way `npm run build` builds the
 * terminal's core (`vite.core.config.ts`): one `<name>.mjs` per entry, the
 * code they share in chunks beside them. The folder sits in the repository's
 * `dist` so the modules' package imports resolve as the product's do; each
 * build has a folder of its own, so runs side by side never share one.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const repo = resolve(import.meta.dirname, '..');

export type BuiltEntries = {
  readonly dir: string;
  /** The built module of the entry named `name`. */
  readonly path: (name: string) => string;
  readonly remove: () => void;
};

/** `entries`: a name for each entry file (relative to the repository); `prefix` names the folder. */
export async function buildEntries(prefix: string, entries: Readonly<Record<string, string>>): Promise<BuiltEntries> {
  mkdirSync(join(repo, 'dist'), { recursive: true });
  const dir = mkdtempSync(join(repo, 'dist', `${prefix}-`));
  const input = Object.fromEntries(Object.entries(entries).map(([name, file]) => [name, resolve(repo, file)]));
  await build({
    configFile: join(repo, 'vite.core.config.ts'),
    logLevel: 'warn',
    build: {
      ssr: true,
      outDir: dir,
      emptyOutDir: true,
      rollupOptions: { input, output: { entryFileNames: '[name].mjs', chunkFileNames: 'chunks/[name]-[hash].mjs' } },
    },
  });
  return { dir, path: (name) => join(dir, `${name}.mjs`), remove: () => rmSync(dir, { recursive: true, force: true }) };
}
