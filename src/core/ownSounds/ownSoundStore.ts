import { isPlainObject } from '../deepMerge';
import { newId } from '../newId';
import { createPersistentStore } from '../persistentStore';

/** A recording the listener added: its file lies in the device's file storage under `id`. */
export interface OwnSound {
  /** "own-" and a UUID: never a catalogue id, never carried by a share link. */
  id: string;
  /** The card's label; starts as the file's name without its extension. */
  name: string;
  /** The name of the file as it was added. */
  fileName: string;
  /** The file's media type as the browser reported it; may be empty. */
  type: string;
  size: number;
  /** Milliseconds since the Unix epoch. */
  addedAt: number;
  /** The file clicks where its end meets its start. */
  clicks: boolean;
  /** Play it with a short crossfade at the seam. */
  seamFade: boolean;
}

export interface OwnSoundStoreState {
  /** In the order they were added; the "Your Sounds" block shows them so. */
  sounds: OwnSound[];
}

export interface OwnSoundStoreActions {
  /** Puts a sound at `index` (the end when none is given); an id already listed is ignored. */
  add: (sound: OwnSound, index?: number) => void;
  rename: (id: string, name: string) => void;
  remove: (id: string) => void;
  setSeamFade: (id: string, on: boolean) => void;
}

export type OwnSoundStore = OwnSoundStoreState & OwnSoundStoreActions;

export const OWN_SOUND_PREFIX = 'own-';
export const OWN_SOUNDS_KEY = 'sonavel-own-sounds';
/** Longest name kept; a longer one is cut. */
export const MAX_NAME_LENGTH = 80;

const OWN_ID = /^own-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Whether an id has the form of a sound of one's own. */
export function isOwnSoundId(id: string): boolean {
  return OWN_ID.test(id);
}

export function newOwnSoundId(): string {
  return `${OWN_SOUND_PREFIX}${newId()}`;
}

/** A name as a card shows it: control characters gone, spaces collapsed, trimmed, cut. */
export function cleanName(name: string): string {
  // Bidirectional overrides and zero-width marks could make a name read as something else.
  const text = name.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u202a-\u202e\u2066-\u2069]/g,
    ' ',
  );
  return Array.from(text.replace(/\s+/g, ' ').trim()).slice(0, MAX_NAME_LENGTH).join('');
}

/** The card name a file starts with: its name without the extension. */
export function nameFromFile(fileName: string): string {
  const base = fileName.replace(/\.[a-z0-9]{1,5}$/i, '');
  return cleanName(base) || cleanName(fileName) || 'Untitled';
}

const text = (value: unknown, fallback = '') => (typeof value === 'string' ? value : fallback);
const count = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;

/** A stored record brought back into shape, or null when it cannot be one of ours. */
function readRecord(value: unknown): OwnSound | null {
  if (!isPlainObject(value) || typeof value.id !== 'string' || !isOwnSoundId(value.id)) return null;
  const fileName = text(value.fileName);
  return {
    id: value.id,
    name: cleanName(text(value.name)) || nameFromFile(fileName),
    fileName,
    type: text(value.type),
    size: count(value.size),
    addedAt: count(value.addedAt),
    clicks: value.clicks === true,
    seamFade: value.seamFade === true,
  };
}

function sanitize(state: OwnSoundStore): OwnSoundStore {
  const seen = new Set<string>();
  const sounds: OwnSound[] = [];
  for (const value of Array.isArray(state.sounds) ? (state.sounds as unknown[]) : []) {
    const sound = readRecord(value);
    if (!sound || seen.has(sound.id)) continue;
    seen.add(sound.id);
    sounds.push(sound);
  }
  return { ...state, sounds };
}

const update = (sounds: OwnSound[], id: string, change: Partial<OwnSound>) =>
  sounds.map((s) => (s.id === id ? { ...s, ...change } : s));

/** Builds an own-sound list store; the app uses the one `useOwnSoundStore`, tests their own. */
export function createOwnSoundStore() {
  return createPersistentStore<OwnSoundStore>(
    (set, get) => ({
      sounds: [],
      add: (sound, index) => {
        const { sounds } = get();
        if (sounds.some((s) => s.id === sound.id)) return;
        const at =
          index === undefined ? sounds.length : Math.max(0, Math.min(index, sounds.length));
        set({ sounds: [...sounds.slice(0, at), sound, ...sounds.slice(at)] });
      },
      rename: (id, name) => {
        const clean = cleanName(name);
        if (!clean) return;
        set({ sounds: update(get().sounds, id, { name: clean }) });
      },
      remove: (id) => set({ sounds: get().sounds.filter((s) => s.id !== id) }),
      setSeamFade: (id, seamFade) => set({ sounds: update(get().sounds, id, { seamFade }) }),
    }),
    { key: OWN_SOUNDS_KEY, version: 0, fields: ['sounds'], sanitize },
  );
}

/** The listener's own sounds: names and file facts, saved; the files themselves are stored apart. */
export const useOwnSoundStore = createOwnSoundStore();

/** Whether `id` names a sound of one's own that the list holds. */
export function isListedOwnSound(id: string): boolean {
  return isOwnSoundId(id) && useOwnSoundStore.getState().sounds.some((s) => s.id === id);
}
