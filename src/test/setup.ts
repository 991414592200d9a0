import '@testing-library/jest-dom/vitest';
import { afterEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import { resetAllStores, resettableVanilla, resettableZustand } from './storeReset';

vi.mock('zustand', async (importOriginal) => resettableZustand(await importOriginal()));
vi.mock('zustand/vanilla', async (importOriginal) => resettableVanilla(await importOriginal()));

afterEach(() => {
  cleanup();
  resetAllStores();
  localStorage.clear();
});
