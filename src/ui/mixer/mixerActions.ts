import { useSoundStore } from '../../core/soundStore';
import { showMessage } from './snackbarStore';

export const SELECT_FIRST_MESSAGE = 'Please first select a sound to play.';

/** The play button's action (also Shift+Space): nothing while locked, a notice with no selection. */
export function togglePlayAction(): void {
  const store = useSoundStore.getState();
  if (store.locked) return;
  if (store.noSelected()) {
    showMessage(SELECT_FIRST_MESSAGE);
    return;
  }
  store.togglePlay();
}

/** The unselect button's action (also Shift+R): restore a snapshot, else unselect all into one. */
export function unselectOrRestoreAction(): void {
  const store = useSoundStore.getState();
  if (store.locked) return;
  if (store.history) store.restoreHistory();
  else if (!store.noSelected()) store.unselectAll(true);
}
