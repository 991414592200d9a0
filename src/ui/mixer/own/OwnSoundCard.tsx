/*
 * Combines a sound's record, the state of its file and the mix to choose what one card shows. A
 * smoothed copy is made lazily: the effect asks for it once the sound is both selected and
 * playing, and the card re-renders with an address when the copy lands in the files store.
 */
import { memo, useEffect } from 'react';
import { playableAddress, useOwnSoundFiles } from '../../../core/ownSounds/ownSoundFiles';
import { useOwnSoundStore } from '../../../core/ownSounds/ownSoundStore';
import { useSoundStore } from '../../../core/soundStore';
import { SoundCard, type SoundCardProps } from '../SoundCard';
import { MissingSoundCard } from './MissingSoundCard';
import { OwnSoundMenu } from './OwnSoundMenu';
import { smoothWhenWanted } from './smoothing';

/**
 * A sound of one's own: a sound card like any other once its stored file is found, with its
 * options; a card that says so when the file has gone missing.
 */
export const OwnSoundCard = memo(function OwnSoundCard(props: SoundCardProps) {
  const { id } = props.sound;
  const own = useOwnSoundStore((s) => s.sounds.find((x) => x.id === id));
  const file = useOwnSoundFiles((s) => s.files[id]);
  const smoothed = useOwnSoundFiles((s) => s.smoothed[id]);
  const seamFade = own?.seamFade === true;
  const ready = file?.status === 'ready';
  const needsSmoothing = ready && seamFade && !smoothed;
  const wanted = useSoundStore((s) => s.isPlaying && s.sounds[id]?.isSelected === true);

  // Stands above the early returns because hooks must run in the same order on every render. A
  // repeated run while a copy is being made is harmless, since smoothWhenWanted skips ids already
  // in progress.
  useEffect(() => {
    if (needsSmoothing && wanted && file?.status === 'ready') smoothWhenWanted(id, file.file);
  }, [id, needsSmoothing, wanted, file]);

  if (!own) return null;
  if (file?.status === 'missing')
    return <MissingSoundCard id={id} name={own.name} hidden={props.hidden} />;

  // An empty src means nothing to play yet. With a ready file and seamFade on, src stays '' until
  // the smoothed copy exists; with seamFade off, the file's own url is used at once.
  const src = !ready
    ? ''
    : seamFade
      ? smoothed
        ? playableAddress(smoothed, 'smoothed.wav')
        : ''
      : playableAddress(file.url, own.fileName);
  return (
    <SoundCard
      {...props}
      sound={{ ...props.sound, label: own.name, src }}
      busy={file?.status === 'checking' || (needsSmoothing && wanted)}
    >
      <OwnSoundMenu id={id} name={own.name} clicks={own.clicks} seamFade={seamFade} />
    </SoundCard>
  );
});
