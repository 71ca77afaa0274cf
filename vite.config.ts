/*
 * Builds the React pages into dist/web.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/**
 * `outDir` resolves from `root`; Vite empties outside it only when told.
 */
export default defineConfig({
  root: 'src/web',
  plugins: [react()],
  build: {
    outDir: '../../dist/web',
    emptyOutDir: true,
  },
});
