/*
 * Checks the sound store through its public state and actions, with a new store for each test.
 * Actions are called on the object from `getState`, and results are read by calling `getState`
 * again, since a state object taken earlier does not show later changes. The tests cover the
 * starting state, the snapshot that unselecting leaves in `history`, and how override and shuffle
 * replace the whole selection. They also pin what must not happen: unknown ids change nothing, and
 * observers never see a half-applied shuffle.
 */
import { describe, expect, it } from 'vitest';
import { allSounds } from './catalogue';
import { createSoundStore } from './soundStore';

/**
 * A random source is passed only where a test has to predict the shuffle; the other tests must
 * hold for whatever is drawn.
 */
function freshStore(random?: () => number) {
  return createSoundStore(random);
}

/**
 * Reads the state at the moment of the call, and lists ids in the key order of `sounds`, which the
 * first test ties to the catalogue.
 */
const selectedIds = (store: ReturnType<typeof freshStore>) =>
  Object.entries(store.getState().sounds)
    .filter(([, s]) => s.isSelected)
    .map(([id]) => id);

describe('a fresh sound store', () => {
  it('holds every catalogue sound unselected, unfavoured, at half volume, in catalogue order', () => {
    const state = freshStore().getState();
    // Array equality is order-sensitive, so this fixes the key order that the favourites and
    // shuffle checks lean on.
    expect(Object.keys(state.sounds)).toEqual(allSounds.map((s) => s.id));
    expect(
      Object.values(state.sounds).every((s) => !s.isSelected && !s.isFavorite && s.volume === 0.5),
    ).toBe(true);
    expect(state.globalVolume).toBe(1);
    expect(state.noSelected()).toBe(true);
    expect(state.getFavorites()).toEqual([]);
    expect(state.isPlaying).toBe(false);
  });
});

describe('unselect all and restore', () => {
  it('brings back the selection and volumes taken by the snapshot', () => {
    const store = freshStore();
    const s = store.getState();
    s.select('rain-on-window');
    s.setVolume('rain-on-window', 0.73);
    // `s` was taken before the selection, but its actions still work on the live store; only its
    // data is old.
    s.unselectAll(true);
    expect(store.getState().sounds['rain-on-window']).toEqual({
      isSelected: false,
      isFavorite: false,
      volume: 0.5,
    });
    store.getState().restoreHistory();
    expect(store.getState().sounds['rain-on-window']).toEqual({
      isSelected: true,
      isFavorite: false,
      volume: 0.73,
    });
    // Restoring uses the snapshot up, so it can't be applied a second time.
    expect(store.getState().history).toBeNull();
  });

  it('changes nothing when no sound is selected', () => {
    const store = freshStore();
    store.getState().setVolume('river', 0.9);
    const before = store.getState();
    store.getState().unselectAll(true);
    // Compared by identity: the same object must remain, not an equal copy. River's 0.9 therefore
    // also survives, as the volume reset is skipped along with the snapshot.
    expect(store.getState().sounds).toBe(before.sounds);
    expect(store.getState().history).toBeNull();
  });

  it('keeps a deep copy that later changes do not reach', () => {
    const store = freshStore();
    store.getState().select('river');
    store.getState().unselectAll(true);
    store.getState().setVolume('river', 0.1);
    // The live river is now at 0.1, while the snapshot holds the 0.5 it had when it was taken.
    expect(store.getState().history?.river?.volume).toBe(0.5);
  });

  // The last column says whether `history` survives the action. Volume and play changes leave it
  // alone, while changing favourites or the selection drops it, so a later restore can't overwrite
  // the newer choice.
  it.each([
    ['setVolume', (s: ReturnType<typeof freshStore>) => s.getState().setVolume('waves', 0.2), true],
    [
      'setGlobalVolume',
      (s: ReturnType<typeof freshStore>) => s.getState().setGlobalVolume(0.3),
      true,
    ],
    ['play', (s: ReturnType<typeof freshStore>) => s.getState().play(), true],
    ['pause', (s: ReturnType<typeof freshStore>) => s.getState().pause(), true],
    [
      'toggleFavorite',
      (s: ReturnType<typeof freshStore>) => s.getState().toggleFavorite('waves'),
      false,
    ],
    ['select', (s: ReturnType<typeof freshStore>) => s.getState().select('waves'), false],
    ['shuffle', (s: ReturnType<typeof freshStore>) => s.getState().shuffle(), false],
    [
      'override',
      (s: ReturnType<typeof freshStore>) => s.getState().override({ waves: 0.4 }),
      false,
    ],
  ])('%s keeps the snapshot: %s', (_name, act, keeps) => {
    const store = freshStore();
    // Something must be selected first: with nothing selected no snapshot is taken, and the rows
    // expecting it to be dropped would pass without testing anything.
    store.getState().select('river');
    store.getState().unselectAll(true);
    act(store);
    expect(store.getState().history !== null).toBe(keeps);
  });
});

describe('override', () => {
  // Waves is set to 0.9 without being selected, which shows that the reset reaches unselected
  // sounds too.
  it('with an empty map unselects everything, resets volumes and keeps isPlaying', () => {
    const store = freshStore();
    store.getState().select('river');
    store.getState().setVolume('waves', 0.9);
    store.getState().play();
    store.getState().override({});
    expect(selectedIds(store)).toEqual([]);
    expect(store.getState().sounds.waves?.volume).toBe(0.5);
    expect(store.getState().isPlaying).toBe(true);
  });

  it('selects only the catalogue sounds of the map, at its volumes', () => {
    const store = freshStore();
    store
      .getState()
      .override({ river: 0.25, 'not-a-sound': 1, __proto__: 1, constructor: 0.3 } as Record<
        string,
        number
      >);
    // `constructor` is a name plain objects inherit, so looking it up in `sounds` without an
    // own-key check would find something and treat it as a sound.
    expect(selectedIds(store)).toEqual(['river']);
    expect(store.getState().sounds.river?.volume).toBe(0.25);
    // Unknown keys must not be added as new entries either.
    expect(Object.keys(store.getState().sounds)).toHaveLength(allSounds.length);
  });
});

describe('shuffle', () => {
  it('selects exactly four sounds in [0.2, 1), resets the rest, keeps favourites, and plays', () => {
    const store = freshStore();
    store.getState().toggleFavorite('owl');
    // Owl may or may not be drawn. Either way its 0.9 is replaced, by a drawn volume or by 0.5,
    // while the favourite mark has to stay.
    store.getState().setVolume('owl', 0.9);
    store.getState().shuffle();
    const state = store.getState();
    const chosen = selectedIds(store);
    expect(chosen).toHaveLength(4);
    for (const id of chosen) {
      expect(state.sounds[id]!.volume).toBeGreaterThanOrEqual(0.2);
      expect(state.sounds[id]!.volume).toBeLessThan(1);
    }
    for (const [id, s] of Object.entries(state.sounds))
      if (!chosen.includes(id)) expect(s.volume).toBe(0.5);
    expect(state.sounds.owl?.isFavorite).toBe(true);
    expect(state.isPlaying).toBe(true);
  });

  it('takes the four ids with the lowest random keys', () => {
    // Counts the key draws. It stops rising at `n`, after which each draw gives 0 for the volumes.
    // With nine sounds the keys would be 0.9, 0.8 and so on down to 0.1. This relies on the
    // shuffle drawing one key for each sound before any volume.
    let call = 0;
    const n = allSounds.length;
    // keys: descending over the ids, so the last four ids have the lowest keys; then volumes 0
    const store = freshStore(() => (call < n ? (n - call++) / (n + 1) : 0));
    store.getState().shuffle();
    expect(selectedIds(store)).toEqual(allSounds.slice(-4).map((s) => s.id));
    // A draw of 0 gives the lowest shuffled volume, 0.2; a sound left out would show 0.5.
    expect(store.getState().sounds['brown-noise']?.volume).toBe(0.2);
  });
});

describe('selection, favourites and play state', () => {
  it('select does not start the mix; toggles flip their flags', () => {
    const store = freshStore();
    store.getState().select('river');
    expect(store.getState().isPlaying).toBe(false);
    store.getState().togglePlay();
    expect(store.getState().isPlaying).toBe(true);
    store.getState().lock();
    expect(store.getState().locked).toBe(true);
    store.getState().unlock();
    expect(store.getState().locked).toBe(false);
  });

  it('lists favourites in catalogue order, whatever the order of marking', () => {
    const store = freshStore();
    for (const id of ['jungle', 'birds', 'river']) store.getState().toggleFavorite(id);
    // Marked as jungle, birds, river, yet river comes first because the list follows the
    // catalogue.
    expect(store.getState().getFavorites()).toEqual(['river', 'jungle', 'birds']);
  });

  // Apart from the first, these names exist on every plain object, so a bare lookup would take
  // them for sounds. The identity check demands that not even an equal copy is made.
  it.each(['nope', '__proto__', 'constructor', 'toString'])('ignores the unknown id %s', (id) => {
    const store = freshStore();
    const before = store.getState().sounds;
    store.getState().select(id);
    store.getState().toggleFavorite(id);
    store.getState().setVolume(id, 0.1);
    expect(store.getState().sounds).toBe(before);
  });

  it('notifies observers once per action, with the whole change applied', () => {
    const store = freshStore();
    const seen: [number, boolean][] = [];
    // The observer reads the selection from the store and the play state from its argument. A
    // shuffle done in two updates would add a second entry, such as four selected but not yet
    // playing.
    store.subscribe((s) => seen.push([selectedIds(store).length, s.isPlaying]));
    store.getState().shuffle();
    expect(seen).toEqual([[4, true]]);
  });
});
