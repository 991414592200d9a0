import { lazy, Suspense, useEffect, useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { displayedCategories, OWN_SOUND_ICON, type Sound } from './core/catalogue';
import { useSoundStore } from './core/soundStore';
import { useOwnSoundStore } from './core/ownSounds/ownSoundStore';
import { startOwnSounds } from './core/ownSounds/startOwnSounds';
import { useFadeOutLock } from './core/useFadeOutLock';
import { useForegroundResume } from './core/useForegroundResume';
import { NOTE_KEY } from './tools/notepad/noteKey';
import { QuietBoundary } from './ui/dialogs/QuietBoundary';
import { SnackbarHost } from './ui/mixer/snackbar';
import { StorageNotices } from './ui/mixer/StorageNotices';
import { MixerControls } from './ui/mixer/MixerControls';
import { CategoryList } from './ui/mixer/CategoryList';
import { usePlaybackWarmup } from './ui/mixer/usePlaybackWarmup';
import { useIdleAfterMount } from './ui/mixer/whenIdle';
import { BottomBar } from './ui/menu/BottomBar';
import { useKeepFocusClear } from './integration/keepFocusClear';
import { FileDropTarget } from './ui/mixer/own/FileDropTarget';

const AppExtras = lazy(() => import('./AppExtras').then((m) => ({ default: m.AppExtras })));

/**
 * The stores restored after the first draw, so that draw shows the defaults. The list of one's
 * own sounds comes first: the sound state store keeps the saved entries of the sounds it lists.
 * The others follow, in their order, with `AppExtras`.
 */
const restoreOrder = [useOwnSoundStore, useSoundStore];

/** Keys whose write, when too large for the device, is told of where the user typed it. */
const toldInPlace = [NOTE_KEY];

/** Restores the first screen's saved stores once, after the first draw. */
function useRestoreSaved(): void {
  useEffect(() => {
    for (const store of restoreOrder) store.restoreSaved();
  }, []);
  useEffect(() => startOwnSounds(), []);
}

/**
 * The mixer root: restores saved state, derives the shown categories, mounts the mixer; its
 * parts that the first screen doesn't draw (the remaining stores, the media-controls bridge,
 * the shared-mix importer) follow once it is up.
 */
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
  const later = useIdleAfterMount();

  useRestoreSaved();
  useFadeOutLock();
  useForegroundResume();
  useKeepFocusClear();
  usePlaybackWarmup();

  return (
    <SnackbarHost>
      <StorageNotices inPlace={toldInPlace} />
      <div className="mixer-column" data-categories={categories.length}>
        <div id="app" />
        <MixerControls />
        <CategoryList categories={categories} />
      </div>
      <BottomBar />
      {later && (
        <QuietBoundary>
          <Suspense fallback={null}>
            <AppExtras />
          </Suspense>
        </QuietBoundary>
      )}
      <FileDropTarget />
    </SnackbarHost>
  );
}
