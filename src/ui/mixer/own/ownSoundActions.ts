import { fileStorage } from '../../../core/ownSounds/fileStorage';
import { dropSmoothed, pendingDeletes } from '../../../core/ownSounds/ownSoundFiles';
import { useOwnSoundStore } from '../../../core/ownSounds/ownSoundStore';
import { useSoundStore } from '../../../core/soundStore';
import { showMessage } from '../snackbar';

/** How long a deleted sound can be brought back; its file goes once this has passed. */
export const UNDO_DELETE_MS = 8000;

/**
 * Deletes a sound of one's own at once, card and mix entry, and offers to undo it in the
 * snackbar; the file itself is removed only when the undo is no longer offered.
 */
export function deleteOwnSound(id: string): void {
  const list = useOwnSoundStore.getState();
  const index = list.sounds.findIndex((s) => s.id === id);
  const sound = list.sounds[index];
  if (!sound) return;
  const state = useSoundStore.getState().sounds[id];

  pendingDeletes.add(id);
  list.remove(id);
  dropSmoothed(id);

  let undone = false;
  const timer = setTimeout(() => {
    if (undone) return;
    pendingDeletes.delete(id);
    void fileStorage()
      .remove(id)
      .catch(() => undefined);
  }, UNDO_DELETE_MS);

  showMessage(`"${sound.name}" was deleted.`, UNDO_DELETE_MS, {
    label: 'Undo',
    run: () => {
      undone = true;
      clearTimeout(timer);
      pendingDeletes.delete(id);
      useOwnSoundStore.getState().add(sound, index);
      if (!state) return;
      // The list's change has given the sound its entry again, at the defaults.
      const mix = useSoundStore.getState();
      mix.setVolume(id, state.volume);
      if (state.isFavorite) mix.toggleFavorite(id);
      if (state.isSelected) mix.select(id);
    },
  });
}

/** Turns the seam's crossfade on or off; a smoothed copy made earlier is let go when off. */
export function setSeamFade(id: string, on: boolean): void {
  useOwnSoundStore.getState().setSeamFade(id, on);
  if (!on) dropSmoothed(id);
}
