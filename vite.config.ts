/*
 * Builds the React page for ES2022 browsers without source maps, and serves development and
 * preview to the local machine alone.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { pagePlugin } from './scripts/pageAssets.ts';
import { offlineWorkerPlugin } from './scripts/offlineWorker.ts';

export default defineConfig({
  plugins: [react(), pagePlugin(), offlineWorkerPlugin()],
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { target: 'es2022', sourcemap: false },
});
