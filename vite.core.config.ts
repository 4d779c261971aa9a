import { defineConfig } from 'vite';

/**
 * The terminal core as one JavaScript module for Node (`dist/core/start.mjs`),
 * built with the screens by `npm run build` so `npm start` runs no dev tool.
 * Packages stay imports of node_modules (the native SQLite driver among them),
 * which is why a tree installed with `npm ci --omit=dev` runs it; the plain
 * JavaScript ones of many files the core needs at once are bundled into it,
 * as loading them file by file at each start took longer than the rest of
 * the core's own module.
 */
export default defineConfig({
  ssr: { noExternal: ['kysely', 'zod', 'date-fns', 'devalue', 'decimal.js', 'remove-accents'] },
  build: {
    ssr: 'tools/start.ts',
    outDir: 'dist/core',
    emptyOutDir: true,
    target: 'node20',
    minify: false,
    sourcemap: true,
    rollupOptions: { output: { entryFileNames: 'start.mjs', format: 'es' } },
  },
  logLevel: 'warn',
});
