import { defineConfig } from 'vite';

/**
 * The terminal core as one JavaScript module for Node (`dist/core/start.mjs`),
 * built with the screens by `npm run build` so `npm start` runs no dev tool.
 * Packages stay imports of node_modules (the native SQLite driver among them),
 * which is why a tree installed with `npm ci --omit=dev` runs it.
 */
export default defineConfig({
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
