/*
 * Sounds a user has added get entries in the same map as the catalogue's, and these tests pin how
 * `syncOwnSounds` keeps the two in step. It takes the ids now on the list, adds entries for new
 * ones and drops those that are gone, and the other store actions then treat the entries like
 * catalogue ones. The storage case skips that call and relies on the list in `useOwnSoundStore`,
 * which must be filled before the saved state is read. Stores are built fresh in the tests, while
 * that list and `localStorage` are shared.
 */
import { describe, expect, it } from 'vitest';
import { allSounds, displayedCategories } from '../catalogue';
import { createSoundStore } from '../soundStore';
import { OWN_A as A, OWN_B as B, ownSoundRecord as own } from '../testing/ownSoundRecord';
import { useOwnSoundStore } from './ownSoundStore';

describe('sounds of ones own in the mix', () => {
  it('take their entries after the catalogue, in list order, at the defaults', () => {
    const store = createSoundStore();
    // B goes first, so that following the list can be told from an order of A before B.
    store.getState().syncOwnSounds([B, A]);
    const ids = Object.keys(store.getState().sounds);
    expect(ids.slice(0, allSounds.length)).toEqual(allSounds.map((s) => s.id));
    expect(ids.slice(allSounds.length)).toEqual([B, A]);
    expect(store.getState().sounds[A]).toEqual({
      isSelected: false,
      isFavorite: false,
      volume: 0.5,
    });
  });

  it('keep their state as the list changes, and a deleted one leaves the undo snapshot too', () => {
    const store = createSoundStore();
    // `s` is a snapshot: its actions still work on the store, but its `sounds` stay as they were
    // here, which is why the checks below call `getState()` again.
    const s = store.getState();
    s.syncOwnSounds([A, B]);
    s.select(A);
    s.select('river');
    s.setVolume(A, 0.8);
    // Leaves a snapshot for `restoreHistory`, in which A is selected at 0.8.
    s.unselectAll(true);
    // B leaves the list after the snapshot was taken, so it has to go from `history` as well, or
    // the restore below would bring a deleted sound back.
    store.getState().syncOwnSounds([A]);
    expect(store.getState().sounds[B]).toBeUndefined();
    expect(store.getState().history?.[B]).toBeUndefined();
    store.getState().restoreHistory();
    expect(store.getState().sounds[A]).toMatchObject({ isSelected: true, volume: 0.8 });
    expect(store.getState().sounds[B]).toBeUndefined();
  });

  it('added while a restore is on offer, are there after the restore', () => {
    const store = createSoundStore();
    store.getState().select('river');
    store.getState().unselectAll(true);
    // The snapshot dates from before A was listed. A restore that put it in place of the whole map
    // would lose A's entry.
    store.getState().syncOwnSounds([A]);
    store.getState().restoreHistory();
    expect(store.getState().sounds[A]).toBeDefined();
    expect(store.getState().sounds.river?.isSelected).toBe(true);
  });

  it('are picked by shuffle like any other sound and played by presets', () => {
    const store = createSoundStore(() => 0);
    store.getState().syncOwnSounds([A]);
    store.getState().override({ [A]: 0.3, thunder: 0.7 });
    expect(store.getState().sounds[A]).toMatchObject({ isSelected: true, volume: 0.3 });
    let calls = 0;
    // Rests on `shuffle` drawing once for each sound in the order of the entries: the catalogue
    // uses up the first `allSounds.length` draws, and the next one, 0.1, falls to A.
    const keys = createSoundStore(() => (calls++ < allSounds.length ? 0.5 : 0.1));
    keys.getState().syncOwnSounds([A]);
    keys.getState().shuffle();
    // Every catalogue sound drew 0.5, the own sound 0.1: it sorts first and is chosen.
    expect(keys.getState().sounds[A]?.isSelected).toBe(true);
  });

  it('come back from storage only while the list holds them; catalogue entries as before', () => {
    const saved = {
      globalVolume: 0.7,
      sounds: {
        river: { isSelected: true, isFavorite: true, volume: 0.25 },
        [A]: { isSelected: true, isFavorite: true, volume: 0.9 },
        [B]: { isSelected: true, isFavorite: false, volume: 0.4 },
      },
    };
    localStorage.setItem('sonavel-sounds', JSON.stringify({ state: saved, version: 0 }));
    // B is saved but not listed. With no `syncOwnSounds` call here, the store has to consult the
    // list itself to keep A and drop B.
    useOwnSoundStore.setState({ sounds: [own(A, 'Roof')] });
    const store = createSoundStore();
    store.restoreSaved();
    const { sounds, globalVolume } = store.getState();
    expect(globalVolume).toBe(0.7);
    expect(sounds.river).toEqual(saved.sounds.river);
    expect(sounds[A]).toEqual(saved.sounds[A]);
    expect(sounds[B]).toBeUndefined();
    // The one entry beyond the catalogue is A. Catalogue sounds missing from the saved map are
    // there too, at their defaults.
    expect(Object.keys(sounds)).toHaveLength(allSounds.length + 1);
  });

  it('show in Favorites by name after the catalogue favourites', () => {
    // An id that neither the catalogue nor the own sounds know is passed over, leaving no gap
    // among the favourites.
    const categories = displayedCategories(
      ['owl', A, 'no-such-sound'],
      [{ id: A, label: 'Roof', src: '', icon: 'own-sound' }],
    );
    expect(categories[0]?.sounds.map((s) => s.label)).toEqual(['Owl', 'Roof']);
  });
});
