import { useSoundStore } from '../soundStore';
import { useOwnSoundStore } from './ownSoundStore';

/** How long after start the leftover files are swept: out of the way of the first minutes. */
const SWEEP_DELAY_MS = 10_000;

/**
 * Ties the restored list of one's own sounds to the mix: each listed sound gets its entry in the
 * sound state store at once, its file looked for as soon as the file code has come (no card of
 * one's own is drawn before the catalogue's), and leftover files go. Call once, after restoring
 * the list and the sound state store. Returns the function that stops it.
 */
export function startOwnSounds(): () => void {
  const syncMix = () =>
    useSoundStore.getState().syncOwnSounds(useOwnSoundStore.getState().sounds.map((s) => s.id));
  syncMix();
  const stopMix = useOwnSoundStore.subscribe((s, previous) => {
    if (s.sounds !== previous.sounds) syncMix();
  });
  let stopped = false;
  let stopFiles = () => {};
  let sweep: ReturnType<typeof setTimeout> | undefined;
  import('./ownSoundFiles')
    .then(({ followOwnSoundFiles, sweepUnlistedFiles }) => {
      if (stopped) return;
      stopFiles = followOwnSoundFiles();
      sweep = setTimeout(() => void sweepUnlistedFiles(), SWEEP_DELAY_MS);
    })
    // Without its code (offline, an outdated build) the files stay unlooked-for, as if missing.
    .catch(() => undefined);
  return () => {
    stopped = true;
    clearTimeout(sweep);
    stopMix();
    stopFiles();
  };
}
