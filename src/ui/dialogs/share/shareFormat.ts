import { findSound } from '../../../core/catalogue';
import { isPlainObject } from '../../../core/deepMerge';
import { isOwnSoundId } from '../../../core/ownSounds/ownSoundStore';
import { settings } from '../../../settings';

/** The query key that carries a shared mix. */
export const SHARE_KEY = 'share';

/**
 * Longest "share" value read at all. A real mix of the whole catalogue, encoded twice, stays
 * under 10 000 characters; anything far beyond that is not a mix and is dropped unread.
 */
export const MAX_SHARE_LENGTH = 65_536;

/** One accepted member of a received mix. */
export interface ImportedEntry {
  id: string;
  label: string;
  volume: number;
}

/** What the share text needs of a sound's state. */
interface SelectableSound {
  isSelected: boolean;
  volume: number;
}

/** A volume from outside brought into 0 to 1; undefined when it is not a finite number. */
export function normalizeVolume(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.min(1, Math.max(0, value));
}

/**
 * A volume as a share address writes it: the nearest hundredth, an exact tie going up.
 * `toFixed` rounds the exact binary value (so 0.125 gives 0.13, while 0.145, stored just
 * below the tie, gives 0.14); `Number` then yields the shortest form (0.5, 0.07, 1, 0).
 */
export function roundVolume(volume: number): number {
  return Number(volume.toFixed(2));
}

/**
 * The mix text: one member per selected sound in map order, volumes rounded, no spaces. Sounds
 * of one's own stay on the device: a link cannot carry their files, so it leaves them out.
 */
export function mixText(sounds: Readonly<Record<string, SelectableSound>>): string {
  const members: string[] = [];
  for (const [id, state] of Object.entries(sounds)) {
    if (!state.isSelected || isOwnSoundId(id)) continue;
    const volume = normalizeVolume(state.volume);
    if (volume === undefined) continue;
    // Written by hand rather than from an object, so member order and odd ids stay as they are.
    members.push(`${JSON.stringify(id)}:${JSON.stringify(roundVolume(volume))}`);
  }
  return `{${members.join(',')}}`;
}

/**
 * The base of share addresses: scheme, "//" and host (with port) of the running app, path
 * dropped; the public address where the app runs from no web address of its own.
 */
export function baseAddress(
  location: Pick<Location, 'protocol' | 'host'> | null = globalThis.location ?? null,
  fallback: string = settings.publicAddress,
): string {
  if (location && /^https?:$/.test(location.protocol) && location.host) {
    return `${location.protocol}//${location.host}`;
  }
  return fallback.replace(/\/+$/, '');
}

/** The share address of a mix. `encodeURIComponent` keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ). */
export function shareAddress(
  base: string,
  sounds: Readonly<Record<string, SelectableSound>>,
): string {
  return `${base}/?${SHARE_KEY}=${encodeURIComponent(mixText(sounds))}`;
}

/**
 * The catalogue sounds named by a received "share" value (already decoded once by the query
 * rules), in member order. Anything malformed yields no entries; nothing throws.
 */
export function parseSharedMix(value: string): ImportedEntry[] {
  if (value.length > MAX_SHARE_LENGTH) return [];
  let parsed: unknown;
  try {
    // The second decoding reads links whose mix was encoded twice; a plain link is unchanged.
    parsed = JSON.parse(decodeURIComponent(value));
  } catch {
    return [];
  }
  if (!isPlainObject(parsed)) return [];
  const entries: ImportedEntry[] = [];
  for (const name of Object.keys(parsed)) {
    const sound = findSound(name);
    if (!sound) continue;
    const volume = normalizeVolume(parsed[name]);
    if (volume === undefined) continue;
    entries.push({ id: sound.id, label: sound.label, volume });
  }
  return entries;
}

/** The reading of a start address: whether it carried a mix to clean away, and the entries. */
export interface StartAddressReading {
  clean: boolean;
  entries: ImportedEntry[];
}

/** Reads the first "share" value of a query; an absent or empty one leaves the address alone. */
export function readStartAddress(search: string): StartAddressReading {
  let value: string | null = null;
  try {
    value = new URLSearchParams(search).get(SHARE_KEY);
  } catch {
    value = null;
  }
  if (!value) return { clean: false, entries: [] };
  return { clean: true, entries: parseSharedMix(value) };
}

/** The address without its query and whatever follows it. */
export function cleanAddress(href: string): string {
  const at = href.indexOf('?');
  return at === -1 ? href : href.slice(0, at);
}

/** The map `override` takes: each entry's id to its volume. */
export function entriesToVolumes(entries: readonly ImportedEntry[]): Record<string, number> {
  return Object.fromEntries(entries.map(({ id, volume }) => [id, volume]));
}
