import { allSounds } from '../../core/catalogue';
import { useOwnSoundFiles } from '../../core/ownSounds/ownSoundFiles';
import { useOwnSoundStore, type OwnSound } from '../../core/ownSounds/ownSoundStore';
import { useSoundStore, type SoundStoreState } from '../../core/soundStore';
import type { SoundSource } from './loadLoop';

/** One sound of the mix as it is heard now. */
export interface MixSound {
  id: string;
  label: string;
  /** The player's gain: the sound's volume times the global volume. */
  gain: number;
  source: SoundSource;
}

/** The selected sounds, the catalogue's in its order and then one's own, at their live gains. */
export function mixRows(
  state: Pick<SoundStoreState, 'sounds' | 'globalVolume'>,
  own: readonly OwnSound[],
): { id: string; label: string; gain: number }[] {
  const listed = [
    ...allSounds.map((s) => ({ id: s.id, label: s.label })),
    ...own.map((s) => ({ id: s.id, label: s.name })),
  ];
  return listed
    .filter((s) => state.sounds[s.id]?.isSelected)
    .map((s) => ({ ...s, gain: (state.sounds[s.id]?.volume ?? 0) * state.globalVolume }));
}

/** Where one's own sound's audio comes from: the copy it plays, as its card has it. */
function ownSource(sound: OwnSound): SoundSource {
  return async () => {
    const file = useOwnSoundFiles.getState().files[sound.id];
    if (file?.status !== 'ready') throw new Error('no file');
    if (!sound.seamFade) return file.file;
    const { smoothedCopy } = await import('../../core/ownSounds/smoothSeam');
    return smoothedCopy(file.file);
  };
}

/** The mix to export, read now. */
export function currentMix(): MixSound[] {
  const own = useOwnSoundStore.getState().sounds;
  return mixRows(useSoundStore.getState(), own).map((row) => {
    const sound = own.find((s) => s.id === row.id);
    const source: SoundSource = sound
      ? ownSource(sound)
      : (allSounds.find((s) => s.id === row.id)?.src ?? '');
    return { ...row, source };
  });
}
