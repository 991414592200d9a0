import { isPlainObject } from '../../../core/deepMerge';
import { newId } from '../../../core/newId';
import { createPersistentStore } from '../../../core/persistentStore';

/** A named snapshot of the mix: each selected sound's id and volume. */
export interface Preset {
  id: string;
  /** The name shown; may be empty. */
  label: string;
  sounds: Record<string, number>;
}

export interface PresetStoreState {
  /** Newest first. */
  presets: Preset[];
}

export interface PresetStoreActions {
  addPreset: (label: string, sounds: Readonly<Record<string, number>>) => void;
  changeName: (id: string, label: string) => void;
  deletePreset: (id: string) => void;
}

export type PresetStore = PresetStoreState & PresetStoreActions;

export const PRESETS_KEY = 'sonavel-presets';
export const PRESETS_VERSION = 1;

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

function hasId(preset: Record<string, unknown>): boolean {
  return typeof preset.id === 'string' && preset.id !== '';
}

/** Version 0 saved presets without ids: each such preset gets one; the rest stay as they are. */
export function migratePresets(
  saved: Record<string, unknown>,
  savedVersion: number,
): Record<string, unknown> {
  const presets = Array.isArray(saved.presets) ? (saved.presets as unknown[]) : [];
  if (savedVersion >= 1) return { ...saved, presets };
  return {
    ...saved,
    presets: presets.map((p) => (isPlainObject(p) && !hasId(p) ? { ...p, id: newId() } : p)),
  };
}

/** A saved volume map read defensively: finite numbers only, within 0 to 1, no prototype keys. */
function cleanSounds(value: unknown): Record<string, number> {
  const sounds: Record<string, number> = {};
  if (!isPlainObject(value)) return sounds;
  for (const [id, volume] of Object.entries(value)) {
    if (FORBIDDEN_KEYS.has(id) || typeof volume !== 'number' || !Number.isFinite(volume)) continue;
    sounds[id] = Math.min(1, Math.max(0, volume));
  }
  return sounds;
}

/** Restored presets come from storage, which anything may have written: keep what is usable. */
function sanitize(state: PresetStore): PresetStore {
  const restored: unknown[] = Array.isArray(state.presets) ? state.presets : [];
  const presets: Preset[] = [];
  for (const p of restored) {
    if (!isPlainObject(p)) continue;
    presets.push({
      // A preset without an id could be neither renamed nor deleted on its own.
      id: hasId(p) ? (p.id as string) : newId(),
      label: typeof p.label === 'string' ? p.label : '',
      sounds: cleanSounds(p.sounds),
    });
  }
  return { ...state, presets };
}

/** Builds a presets store; the app uses the one `usePresetStore`, tests build their own. */
export function createPresetStore() {
  return createPersistentStore<PresetStore>(
    (set, get) => ({
      presets: [],
      addPreset: (label, sounds) =>
        set({ presets: [{ id: newId(), label, sounds: { ...sounds } }, ...get().presets] }),
      changeName: (id, label) =>
        set({ presets: get().presets.map((p) => (p.id === id ? { ...p, label } : p)) }),
      deletePreset: (id) => set({ presets: get().presets.filter((p) => p.id !== id) }),
    }),
    {
      key: PRESETS_KEY,
      version: PRESETS_VERSION,
      fields: ['presets'],
      migrate: migratePresets,
      sanitize,
    },
  );
}

/** The user's presets, saved on the device after every change. */
export const usePresetStore = createPresetStore();
