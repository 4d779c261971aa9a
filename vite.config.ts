/*
 * Builds the React screens into `dist/screens`, which lies outside `root`, so emptying it has to
 * be asked for.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  root: 'screens',
  plugins: [react()],
  build: {
    outDir: '../dist/screens',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2000,
  },
});
