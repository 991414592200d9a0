import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { SCROLL_RELEASE_DELAY_MS } from '../ui/dialogs/scrollLock';
// First: the modules below create stores, which the mocked zustand must be able to remember.
import { resetAllStores, resettableVanilla, resettableZustand } from './storeReset';
import { flushSaves } from '../core/saveQueue';
import { useStorageStatus } from '../core/storageStatus';

vi.mock('zustand', async (importOriginal) => resettableZustand(await importOriginal()));
vi.mock('zustand/vanilla', async (importOriginal) => resettableVanilla(await importOriginal()));

afterEach(() => {
  cleanup();
  resetAllStores();
  // Writes still queued (resetting a restored store queues one) land now, not in the next test.
  flushSaves();
  localStorage.clear();
  useStorageStatus.setState({ kept: [], unsaved: {} });
});

// A dialog closed by the last test releases the page's scroll lock a moment later; let that
// happen while the document still exists, not after the file's environment is gone.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, SCROLL_RELEASE_DELAY_MS + 50));
});
