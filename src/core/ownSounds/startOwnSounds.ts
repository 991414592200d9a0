import { useSoundStore } from '../soundStore';
import { followOwnSoundFiles, sweepUnlistedFiles } from './ownSoundFiles';
import { useOwnSoundStore } from './ownSoundStore';

/** How long after start the leftover files are swept: out of the way of the first minutes. */
const SWEEP_DELAY_MS = 10_000;

/**
 * Ties the restored list of one's own sounds to the mix: each listed sound gets its entry in the
 * sound state store and its file looked for, and leftover files go. Call once, after restoring
 * the list and the sound state store. Returns the function that stops it.
 */
export function startOwnSounds(): () => void {
  const syncMix = () =>
    useSoundStore.getState().syncOwnSounds(useOwnSoundStore.getState().sounds.map((s) => s.id));
  syncMix();
  const stopMix = useOwnSoundStore.subscribe((s, previous) => {
    if (s.sounds !== previous.sounds) syncMix();
  });
  const stopFiles = followOwnSoundFiles();
  const sweep = setTimeout(() => void sweepUnlistedFiles(), SWEEP_DELAY_MS);
  return () => {
    clearTimeout(sweep);
    stopMix();
    stopFiles();
  };
}
