import { useEffect, useMemo } from 'react';
import { OWN_SOUND_ICON, type Sound } from './core/catalogue';
import { useShallow } from 'zustand/react/shallow';
import { displayedCategories } from './core/catalogue';
import { useDriftStore } from './core/drift/driftStore';
import { useSoundStore } from './core/soundStore';
import { useOwnSoundStore } from './core/ownSounds/ownSoundStore';
import { startOwnSounds } from './core/ownSounds/startOwnSounds';
import { useFadeOutLock } from './core/useFadeOutLock';
import { useForegroundResume } from './core/useForegroundResume';
import { usePresetStore } from './ui/dialogs/presets/presetStore';
import { NOTE_KEY, useNoteStore } from './tools/notepad/noteStore';
import { useTodoStore } from './tools/todo/todoStore';
import { MediaControlsBridge } from './integration/MediaControlsBridge';
import { mediaControlsOffered } from './integration/mediaSession';
import { SharedMixImporter } from './ui/dialogs/share/SharedMixImporter';
import { SnackbarHost } from './ui/mixer/snackbar';
import { StorageNotices } from './ui/mixer/StorageNotices';
import { MixerControls } from './ui/mixer/MixerControls';
import { CategoryList } from './ui/mixer/CategoryList';
import { BottomBar } from './ui/menu/BottomBar';
import { useKeepFocusClear } from './integration/keepFocusClear';
import { FileDropTarget } from './ui/mixer/own/FileDropTarget';

/**
 * The persistent stores, in the order they are restored after the first draw. The list of one's
 * own sounds comes first: the sound state store keeps the saved entries of the sounds it lists.
 */
const restoreOrder = [
  useOwnSoundStore,
  useSoundStore,
  useNoteStore,
  usePresetStore,
  useTodoStore,
  useDriftStore,
];

/** Keys whose write, when too large for the device, is told of where the user typed it. */
const toldInPlace = [NOTE_KEY];

/** Restores the saved stores once, after the first draw, so that draw shows the defaults. */
function useRestoreSaved(): void {
  useEffect(() => {
    for (const store of restoreOrder) store.restoreSaved();
  }, []);
  useEffect(() => startOwnSounds(), []);
}

/** The mixer root: restores saved state, derives the shown categories, mounts the mixer. */
export function App() {
  const favoriteIds = useSoundStore(useShallow((s) => s.getFavorites()));
  const own = useOwnSoundStore((s) => s.sounds);
  // A favourite of one's own shows in Favorites under its name; that card never plays.
  const ownSounds = useMemo<Sound[]>(
    () => own.map((s) => ({ id: s.id, label: s.name, src: '', icon: OWN_SOUND_ICON })),
    [own],
  );
  const categories = useMemo(
    () => displayedCategories(favoriteIds, ownSounds),
    [favoriteIds, ownSounds],
  );

  useRestoreSaved();
  useFadeOutLock();
  useForegroundResume();
  useKeepFocusClear();

  return (
    <SnackbarHost>
      <StorageNotices inPlace={toldInPlace} />
      {mediaControlsOffered() && <MediaControlsBridge />}
      <div className="mixer-column" data-categories={categories.length}>
        <div id="app" />
        <MixerControls />
        <CategoryList categories={categories} />
      </div>
      <BottomBar />
      <SharedMixImporter />
      <FileDropTarget />
    </SnackbarHost>
  );
}
