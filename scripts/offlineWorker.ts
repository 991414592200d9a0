import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';

/** The worker's own files: never precached (the browser fetches the worker itself). */
export const WORKER_FILES = ['sw.js', 'sw-*.js', 'workbox-*.js'];
/** The host's response headers: read by the host, never served, so never precached. */
export const HOST_FILES = ['_headers'];

/** Bundles whose file name carries Vite's content hash: their name is their revision. */
export const HASHED_BUNDLE = /^assets\/[^/]+-[\w-]{8,}\.(?:js|css|wasm)$/;

/** The start page is cached under "/", the address every navigation is answered with. */
const startPageAtRoot: ManifestTransform = async (entries) => ({
  manifest: entries.map((entry) => (entry.url === 'index.html' ? { ...entry, url: '/' } : entry)),
  warnings: [],
});

/**
 * The offline worker: precaches every file of the build (MD5 revisions, hashed bundles by
 * name), answers every navigation with "/", and waits for the page's "SKIP_WAITING" message
 * before it takes charge. The page registers it itself (see src/integration/offlineUpdates.ts), and the
 * install manifest is the static public/manifest.webmanifest.
 */
export function offlineWorkerPlugin() {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*'],
      globIgnores: [...WORKER_FILES, ...HOST_FILES],
      // Runs first: the precache's downloads give way to the page's (public/sw-gate.js).
      importScripts: ['/sw-gate.js'],
      dontCacheBustURLsMatching: HASHED_BUNDLE,
      manifestTransforms: [startPageAtRoot],
      navigateFallback: '/',
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      // the sound files are whole loops of a few megabytes each
      maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    },
  });
}
