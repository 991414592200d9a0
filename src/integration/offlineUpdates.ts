import { registerSW } from 'virtual:pwa-register';
import { createStore } from 'zustand/vanilla';
import { reportInputToInstallingWorker } from './workerInput';

/** The update prompt's one flag: a new version has installed and waits. False at each visit's start. */
export const updateState = createStore<{ updateReady: boolean }>(() => ({ updateReady: false }));

let updateServiceWorker: ((reloadPage?: boolean) => Promise<void>) | undefined;

/**
 * Registers the offline worker with scope "/" at once, not waiting for the page to load. A first
 * installation shows nothing; a version that waits (found now, later, or installed by another
 * page) raises the flag. Where the platform has no such workers, or registration fails, nothing
 * happens and the app works online only.
 */
export function registerOfflineWorker(): void {
  updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => updateState.setState({ updateReady: true }),
  });
  reportInputToInstallingWorker();
}

/** Hides the prompt for this visit; the waiting version stays and prompts again at the next load. */
export function dismissUpdate(): void {
  updateState.setState({ updateReady: false });
}

/**
 * Asks the waiting version to take charge, once registration has finished. The page reloads
 * when it has (the registration listens for that), never straight from here.
 */
export function acceptUpdate(): void {
  void updateServiceWorker?.(true);
}
