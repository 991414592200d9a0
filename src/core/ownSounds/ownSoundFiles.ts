import { create } from 'zustand';
import { fileStorage, type FileStorage } from './fileStorage';
import { useOwnSoundStore, type OwnSound } from './ownSoundStore';

/** What is known of a sound's stored file in this run. */
export type OwnFileState =
  { status: 'checking' } | { status: 'ready'; file: Blob; url: string } | { status: 'missing' };

export interface OwnSoundFilesState {
  files: Readonly<Record<string, OwnFileState>>;
  /** Object addresses of seam-smoothed copies, made on first need. */
  smoothed: Readonly<Record<string, string>>;
}

/** The files of one's own sounds as this run found them; never saved. */
export const useOwnSoundFiles = create<OwnSoundFilesState>()(() => ({ files: {}, smoothed: {} }));

const CHECKING: OwnFileState = { status: 'checking' };

function setFile(id: string, state: OwnFileState): void {
  useOwnSoundFiles.setState((s) => ({ files: { ...s.files, [id]: state } }));
}

function forget(id: string): void {
  const { files, smoothed } = useOwnSoundFiles.getState();
  const file = files[id];
  if (file?.status === 'ready') URL.revokeObjectURL(file.url);
  if (smoothed[id]) URL.revokeObjectURL(smoothed[id]);
  const { [id]: _file, ...restFiles } = files;
  const { [id]: _smooth, ...restSmoothed } = smoothed;
  useOwnSoundFiles.setState({ files: restFiles, smoothed: restSmoothed });
}

/** Looks for the sound's file; a file gone missing is marked so, for its card to say. */
async function check(id: string, storage: FileStorage): Promise<void> {
  setFile(id, CHECKING);
  const file = await storage.get(id);
  // The sound may have been deleted while its file was looked for.
  if (!useOwnSoundStore.getState().sounds.some((s) => s.id === id)) return;
  setFile(
    id,
    file ? { status: 'ready', file, url: URL.createObjectURL(file) } : { status: 'missing' },
  );
}

/** A file just stored: known at once, without reading it back. */
export function fileStored(id: string, file: Blob): void {
  setFile(id, { status: 'ready', file, url: URL.createObjectURL(file) });
}

/** Records a seam-smoothed copy made for this run. */
export function smoothedMade(id: string, url: string): void {
  const previous = useOwnSoundFiles.getState().smoothed[id];
  if (previous) URL.revokeObjectURL(previous);
  useOwnSoundFiles.setState((s) => ({ smoothed: { ...s.smoothed, [id]: url } }));
}

/** Drops a smoothed copy, for instance when smoothing is turned off. */
export function dropSmoothed(id: string): void {
  const { smoothed } = useOwnSoundFiles.getState();
  if (!smoothed[id]) return;
  URL.revokeObjectURL(smoothed[id]);
  const { [id]: _gone, ...rest } = smoothed;
  useOwnSoundFiles.setState({ smoothed: rest });
}

/**
 * Follows the list: files of newly listed sounds are looked for, those of sounds taken off are
 * let go. Returns the function that stops following.
 */
export function followOwnSoundFiles(storage: FileStorage = fileStorage()): () => void {
  const sync = (sounds: readonly OwnSound[]) => {
    const known = useOwnSoundFiles.getState().files;
    const listed = new Set(sounds.map((s) => s.id));
    for (const id of Object.keys(known)) if (!listed.has(id)) forget(id);
    for (const { id } of sounds) if (!known[id]) void check(id, storage);
  };
  sync(useOwnSoundStore.getState().sounds);
  return useOwnSoundStore.subscribe((s, previous) => {
    if (s.sounds !== previous.sounds) sync(s.sounds);
  });
}

/** Files that no listed sound names: left by an add cut short or a delete that never finished. */
export async function sweepUnlistedFiles(storage: FileStorage = fileStorage()): Promise<void> {
  const ids = await storage.ids();
  const listed = new Set(useOwnSoundStore.getState().sounds.map((s) => s.id));
  for (const id of ids) {
    if (listed.has(id) || pendingDeletes.has(id) || pendingWrites.has(id)) continue;
    await storage.remove(id).catch(() => undefined);
  }
}

/** Files whose sounds were deleted but may still come back by an undo. */
export const pendingDeletes = new Set<string>();

/** Files being written whose sounds are not listed yet. */
export const pendingWrites = new Set<string>();

const KNOWN_EXTENSIONS = ['mp3', 'wav', 'flac', 'ogg', 'oga', 'opus', 'm4a', 'aac', 'webm', 'mp4'];

/**
 * The address a player is given for a stored file: its object address, with the file's kind in
 * the fragment, since players that pick a decoder by extension find none in an object address.
 * Fetching ignores the fragment.
 */
export function playableAddress(url: string, fileName: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase();
  return `${url}#sound.${ext && KNOWN_EXTENSIONS.includes(ext) ? ext : 'mp3'}`;
}
