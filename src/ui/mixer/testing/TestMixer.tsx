import { useMemo } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { displayedCategories, SoundCatalogue } from '../../../core/catalogue';
import { useSoundStore } from '../../../core/soundStore';
import { appAudio, type FakeLoad, type FakeLoop } from '../../../core/testing/fakeLoop';
import { CategoryList } from '../CategoryList';
import { MixerControls } from '../MixerControls';
import { SnackbarHost } from '../snackbar';

/**
 * The mixer as the root mounts it: controls over the displayed categories, inside the host. Its
 * cards are all built at once unless `firstBuilt` says how many blocks to build before the rest,
 * or that only the first screen's cards come at once, as in the app.
 */
export function TestMixer({
  firstBuilt = SoundCatalogue.categories.length,
}: {
  firstBuilt?: number | 'first screen';
}) {
  const favoriteIds = useSoundStore(useShallow((s) => s.getFavorites()));
  const categories = useMemo(() => displayedCategories(favoriteIds), [favoriteIds]);
  return (
    <SnackbarHost>
      <MixerControls />
      <CategoryList
        categories={categories}
        firstBuilt={firstBuilt === 'first screen' ? undefined : firstBuilt}
      />
    </SnackbarHost>
  );
}

/** Forgets the fake players' loads and loops (the test setup resets the stores). */
export function resetFakeAudio(): void {
  appAudio.reset();
}

/** The loads players made of one sound file, and not released since. */
export function loadsOf(src: string): FakeLoad[] {
  return appAudio.loads.filter((l) => l.src === src && !l.engine?.disposed);
}

/** The loaded engines of one sound file. */
export function loopsOf(src: string): FakeLoop[] {
  return loadsOf(src).flatMap((l) => (l.engine ? [l.engine] : []));
}
