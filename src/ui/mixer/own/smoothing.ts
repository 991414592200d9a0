import { smoothedMade } from '../../../core/ownSounds/ownSoundFiles';
import { useOwnSoundStore } from '../../../core/ownSounds/ownSoundStore';
import { showMessage } from '../snackbar';

const making = new Set<string>();

/** Makes the seam-smoothed copy of a sound once, the first time it is to play smoothed. */
export function smoothWhenWanted(id: string, file: Blob): void {
  if (making.has(id)) return;
  making.add(id);
  void import('../../../core/ownSounds/smoothSeam')
    .then(({ smoothedCopy }) => smoothedCopy(file))
    .then((copy) => {
      const sound = useOwnSoundStore.getState().sounds.find((s) => s.id === id);
      if (sound?.seamFade) smoothedMade(id, URL.createObjectURL(copy));
    })
    .catch(() => {
      // Smoothing is only a nicety: play the file as it is.
      const sound = useOwnSoundStore.getState().sounds.find((s) => s.id === id);
      useOwnSoundStore.getState().setSeamFade(id, false);
      if (sound) showMessage(`"${sound.name}" couldn't be smoothed, so it plays as it is.`);
    })
    .finally(() => making.delete(id));
}
