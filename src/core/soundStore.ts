import { allSounds, findSound } from './catalogue';
import { createPersistentStore } from './persistentStore';
import { isPlainObject } from './deepMerge';
import { isListedOwnSound, isOwnSoundId } from './ownSounds/ownSoundStore';

export interface SoundState {
  isSelected: boolean;
  isFavorite: boolean;
  /** The sound's own volume, 0 to 1; it plays at `volume` × `globalVolume`. */
  volume: number;
}

export type SoundMap = Record<string, SoundState>;

export interface SoundStoreState {
  /** One entry per catalogue sound, in catalogue order; `getFavorites` relies on that order. */
  sounds: SoundMap;
  globalVolume: number;
  isPlaying: boolean;
  /** Set while a fade-out runs; the parts that take input on the mix honour it. */
  locked: boolean;
  /** Snapshot taken by `unselectAll(true)`, for `restoreHistory`. */
  history: SoundMap | null;
}

export interface SoundStoreActions {
  select: (id: string) => void;
  unselect: (id: string) => void;
  unselectAll: (pushToHistory?: boolean) => void;
  restoreHistory: () => void;
  override: (volumes: Readonly<Record<string, number>>) => void;
  shuffle: () => void;
  toggleFavorite: (id: string) => void;
  play: () => void;
  pause: () => void;
  togglePlay: () => void;
  setVolume: (id: string, volume: number) => void;
  setGlobalVolume: (volume: number) => void;
  lock: () => void;
  unlock: () => void;
  noSelected: () => boolean;
  getFavorites: () => string[];
  /**
   * Makes the map hold the catalogue's sounds and then exactly these sounds of one's own, in
   * this order: new ones at the defaults, the others as they are; dropped ones leave the undo
   * snapshot too.
   */
  syncOwnSounds: (ids: readonly string[]) => void;
}

export type SoundStore = SoundStoreState & SoundStoreActions;

export const DEFAULT_VOLUME = 0.5;
const SHUFFLE_COUNT = 4;

function defaultSounds(): SoundMap {
  const sounds: SoundMap = {};
  for (const sound of allSounds) {
    sounds[sound.id] = { isSelected: false, isFavorite: false, volume: DEFAULT_VOLUME };
  }
  return sounds;
}

function cloneSounds(sounds: SoundMap): SoundMap {
  const copy: SoundMap = {};
  for (const [id, state] of Object.entries(sounds)) copy[id] = { ...state };
  return copy;
}

/** Every sound unselected at the default volume, favourite marks kept. */
function clearedSounds(sounds: SoundMap): SoundMap {
  const cleared: SoundMap = {};
  for (const [id, state] of Object.entries(sounds)) {
    cleared[id] = { ...state, isSelected: false, volume: DEFAULT_VOLUME };
  }
  return cleared;
}

function hasSelection(sounds: SoundMap): boolean {
  return Object.values(sounds).some((s) => s.isSelected);
}

function patch(sounds: SoundMap, id: string, change: Partial<SoundState>): SoundMap | null {
  const current = sounds[id];
  if (!current || !Object.prototype.hasOwnProperty.call(sounds, id)) return null;
  return { ...sounds, [id]: { ...current, ...change } };
}

/** Volumes restored from storage come from outside: keep them finite and within 0 to 1. */
function clampVolume(value: unknown, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(1, Math.max(0, value));
}

/** The map with catalogue entries first and then these own sounds, each kept or at defaults. */
function withOwnSounds(sounds: SoundMap, ids: readonly string[]): SoundMap {
  const next: SoundMap = {};
  for (const [id, state] of Object.entries(sounds)) if (!isOwnSoundId(id)) next[id] = state;
  for (const id of ids) {
    if (!isOwnSoundId(id) || Object.prototype.hasOwnProperty.call(next, id)) continue;
    next[id] = Object.prototype.hasOwnProperty.call(sounds, id)
      ? sounds[id]!
      : { isSelected: false, isFavorite: false, volume: DEFAULT_VOLUME };
  }
  return next;
}

const sameKeys = (a: SoundMap, b: SoundMap) => {
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k, i) => k === kb[i]);
};

/**
 * Saved entries of sounds that no card shows (taken out of the catalogue, or one's own that the
 * list no longer holds) are dropped: a leftover selection would count as selected (Play with
 * nothing to hear, shuffle picking it).
 */
function sanitize(state: SoundStore): SoundStore {
  const sounds: SoundMap = {};
  for (const [id, entry] of Object.entries(state.sounds)) {
    if (!isPlainObject(entry) || !(findSound(id) || isListedOwnSound(id))) continue;
    sounds[id] = {
      isSelected: entry.isSelected === true,
      isFavorite: entry.isFavorite === true,
      volume: clampVolume(entry.volume, DEFAULT_VOLUME),
    };
  }
  return { ...state, sounds, globalVolume: clampVolume(state.globalVolume, 1) };
}

/** Builds a sound state store; the app uses the one `useSoundStore`, tests build their own. */
export function createSoundStore(random: () => number = Math.random) {
  return createPersistentStore<SoundStore>(
    (set, get) => ({
      sounds: defaultSounds(),
      globalVolume: 1,
      isPlaying: false,
      locked: false,
      history: null,

      select: (id) => {
        const sounds = patch(get().sounds, id, { isSelected: true });
        if (sounds) set({ sounds, history: null });
      },
      unselect: (id) => {
        const sounds = patch(get().sounds, id, { isSelected: false });
        if (sounds) set({ sounds });
      },
      unselectAll: (pushToHistory = false) => {
        const { sounds } = get();
        if (!hasSelection(sounds)) return;
        set({
          sounds: clearedSounds(sounds),
          ...(pushToHistory ? { history: cloneSounds(sounds) } : {}),
        });
      },
      restoreHistory: () => {
        const { history } = get();
        if (!history) return;
        set({ sounds: history, history: null });
      },
      override: (volumes) => {
        const current = get().sounds;
        const sounds = hasSelection(current) ? clearedSounds(current) : { ...current };
        for (const [id, volume] of Object.entries(volumes)) {
          const entry = Object.prototype.hasOwnProperty.call(sounds, id) ? sounds[id] : undefined;
          if (entry) sounds[id] = { ...entry, isSelected: true, volume };
        }
        set({ sounds, history: null });
      },
      shuffle: () => {
        const sounds = clearedSounds(get().sounds);
        const chosen = Object.keys(sounds)
          .map((id) => ({ id, key: random() }))
          .sort((a, b) => a.key - b.key)
          .slice(0, SHUFFLE_COUNT);
        for (const { id } of chosen) {
          const entry = sounds[id]!;
          sounds[id] = { ...entry, isSelected: true, volume: 0.2 + 0.8 * random() };
        }
        set({ sounds, isPlaying: true, history: null });
      },
      toggleFavorite: (id) => {
        const entry = get().sounds[id];
        if (!entry) return;
        const sounds = patch(get().sounds, id, { isFavorite: !entry.isFavorite });
        if (sounds) set({ sounds, history: null });
      },
      play: () => set({ isPlaying: true }),
      pause: () => set({ isPlaying: false }),
      togglePlay: () => set({ isPlaying: !get().isPlaying }),
      setVolume: (id, volume) => {
        const sounds = patch(get().sounds, id, { volume });
        if (sounds) set({ sounds });
      },
      setGlobalVolume: (globalVolume) => set({ globalVolume }),
      lock: () => set({ locked: true }),
      unlock: () => set({ locked: false }),
      noSelected: () => !hasSelection(get().sounds),
      getFavorites: () =>
        Object.entries(get().sounds)
          .filter(([, s]) => s.isFavorite)
          .map(([id]) => id),
      syncOwnSounds: (ids) => {
        const { sounds, history } = get();
        const next = withOwnSounds(sounds, ids);
        const nextHistory = history && withOwnSounds(history, ids);
        if (sameKeys(sounds, next) && (!history || sameKeys(history, nextHistory!))) return;
        set({ sounds: next, history: nextHistory });
      },
    }),
    { key: 'sonavel-sounds', version: 0, fields: ['globalVolume', 'sounds'], sanitize },
  );
}

/** The mix: the single source of truth for selection, volumes, favourites and play state. */
export const useSoundStore = createSoundStore();
