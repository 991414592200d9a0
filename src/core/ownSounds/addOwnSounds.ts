import { safeStorage } from '../safeStorage';
import { flushSaves } from '../saveQueue';
import { decodeAudio, declaredSampleRate } from './decodeAudio';
import {
  askToKeepFiles,
  fileStorage,
  roomLeft,
  StorageError,
  type FileStorage,
} from './fileStorage';
import { fileStored, pendingWrites } from './ownSoundFiles';
import {
  nameFromFile,
  newOwnSoundId,
  OWN_SOUNDS_KEY,
  useOwnSoundStore,
  type OwnSound,
} from './ownSoundStore';
import { seamClicks } from './seam';
import { readLoopBounds } from '../audio/gapless';
import { firstMpegFrame } from '../audio/mpegFrames';

/** The rate the file was made at, where its header says, so decoding does not resample it. */
export function nativeRate(bytes: Uint8Array): number | null {
  return (
    declaredSampleRate(bytes) ??
    readLoopBounds(bytes)?.sampleRate ??
    firstMpegFrame(bytes)?.sampleRate ??
    null
  );
}

/** The largest file taken. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;

/** What became of one file. */
export type AddOutcome =
  | { kind: 'added'; fileName: string; sound: OwnSound }
  | { kind: 'too-large' | 'not-audio' | 'full' | 'refused'; fileName: string };

export interface AddDeps {
  storage?: FileStorage;
  decode?: typeof decodeAudio;
  now?: () => number;
}

/** Whether the list, with `id` in it, made it into the key-value store: written now, not later. */
function listSaved(id: string): boolean {
  flushSaves();
  return safeStorage.getItem(OWN_SOUNDS_KEY)?.includes(`"${id}"`) === true;
}

async function addOne(file: File, deps: Required<AddDeps>): Promise<AddOutcome> {
  const fileName = file.name;
  if (file.size > MAX_FILE_BYTES) return { kind: 'too-large', fileName };
  if (file.size === 0) return { kind: 'not-audio', fileName };

  let clicks: boolean;
  try {
    const bytes = await file.arrayBuffer();
    const decoded = await deps.decode(bytes, nativeRate(new Uint8Array(bytes)));
    clicks = seamClicks(decoded.channels);
  } catch {
    return { kind: 'not-audio', fileName };
  }

  const room = await roomLeft();
  if (room !== null && room < file.size) return { kind: 'full', fileName };

  const id = newOwnSoundId();
  // Until it is listed, the sweep of leftover files must not take it for one.
  pendingWrites.add(id);
  try {
    await deps.storage.put(id, file);
  } catch (error) {
    pendingWrites.delete(id);
    return { kind: error instanceof StorageError ? error.reason : 'refused', fileName };
  }

  const sound: OwnSound = {
    id,
    name: nameFromFile(fileName),
    fileName,
    type: file.type,
    size: file.size,
    addedAt: deps.now(),
    clicks,
    seamFade: false,
  };
  const list = useOwnSoundStore.getState();
  list.add(sound);
  pendingWrites.delete(id);
  if (!listSaved(id)) {
    // The names could not be saved: a file nobody lists would only take room. Take both back.
    list.remove(id);
    await deps.storage.remove(id).catch(() => undefined);
    return { kind: 'full', fileName };
  }
  fileStored(id, file);
  return { kind: 'added', fileName, sound };
}

/**
 * Adds each file as a sound of one's own, one after another: checked (size, decodable), stored
 * whole, then listed. A file that fails any step leaves nothing behind.
 */
export async function addOwnSounds(
  files: readonly File[],
  deps: AddDeps = {},
): Promise<AddOutcome[]> {
  const full: Required<AddDeps> = {
    storage: deps.storage ?? fileStorage(),
    decode: deps.decode ?? decodeAudio,
    now: deps.now ?? Date.now,
  };
  const outcomes: AddOutcome[] = [];
  for (const file of files) outcomes.push(await addOne(file, full));
  if (outcomes.some((o) => o.kind === 'added')) askToKeepFiles();
  return outcomes;
}

const quoted = (name: string) => `"${name}"`;

const FAILURE_TEXT = {
  'too-large': (f: string) => `${quoted(f)} is larger than 50 MB, so it wasn't added.`,
  'not-audio': (f: string) =>
    `${quoted(f)} isn't a sound this browser can play, so it wasn't added.`,
  full: (f: string) => `There's no room left on this device for ${quoted(f)}, so it wasn't added.`,
  refused: (f: string) => `This browser doesn't let Sonavel keep ${quoted(f)}, so it wasn't added.`,
} as const;

/** Failures named one by one up to this many; the rest are counted. */
const NAMED_FAILURES = 2;

/** The snackbar's report of an add: what was added, and each file refused with its reason. */
export function addReport(outcomes: readonly AddOutcome[]): string {
  const added = outcomes.filter(
    (o): o is Extract<AddOutcome, { kind: 'added' }> => o.kind === 'added',
  );
  const failed = outcomes.filter(
    (o): o is Exclude<AddOutcome, { kind: 'added' }> => o.kind !== 'added',
  );
  const parts: string[] = [];
  if (added.length === 1) parts.push(`Added ${quoted(added[0]!.sound.name)} to Your Sounds.`);
  else if (added.length > 1) parts.push(`Added ${added.length} sounds to Your Sounds.`);
  for (const o of failed.slice(0, NAMED_FAILURES)) parts.push(FAILURE_TEXT[o.kind](o.fileName));
  const more = failed.length - NAMED_FAILURES;
  if (more > 0) parts.push(`${more} more ${more === 1 ? "file wasn't" : "files weren't"} added.`);
  return parts.join(' ');
}
