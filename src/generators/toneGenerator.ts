import { create } from 'zustand';
import { CUSTOM_PRESET, type TonePreset } from './tonePresets';
import type { BuildToneGraph, ToneGraph, ToneSettings } from './toneGraph';

export interface ToneGeneratorState extends ToneSettings {
  presetName: string;
  running: boolean;
}

export interface ToneGeneratorActions {
  /** Opens a new graph and starts it; stays stopped if the graph can't be built. */
  start: () => void;
  /** Stops the oscillators and closes the graph; the next start builds a new one. */
  stop: () => void;
  /** Picks a preset; "Custom" keeps the current frequencies. */
  choosePreset: (name: string) => void;
  setBaseFrequency: (frequency: number) => void;
  setBeatFrequency: (frequency: number) => void;
  setVolume: (volume: number) => void;
}

export type ToneGenerator = ToneGeneratorState & ToneGeneratorActions;

export interface ToneGeneratorOptions {
  presets: readonly TonePreset[];
  build: BuildToneGraph;
  /** Opens the graph's own connection to the audio output. */
  openContext?: () => AudioContext;
}

export const INITIAL_TONE_SETTINGS: Readonly<ToneGeneratorState> = {
  presetName: CUSTOM_PRESET,
  baseFrequency: 440,
  beatFrequency: 10,
  volume: 0.5,
  running: false,
};

const ignore = () => undefined;

// Audio parameters throw on non-finite values; a typed field never reaches them as such.
const finiteOrZero = (value: number) => (Number.isFinite(value) ? value : 0);
const clampVolume = (value: number) => Math.min(1, Math.max(0, finiteOrZero(value)));

/**
 * A tone generator's controller: its settings in memory, and the graph it owns from start to
 * stop. Lives for the whole run, independent of its dialog.
 */
export function createToneGenerator({
  presets,
  build,
  openContext = () => new AudioContext(),
}: ToneGeneratorOptions) {
  let context: AudioContext | null = null;
  let graph: ToneGraph | null = null;

  return create<ToneGenerator>()((set, get) => {
    const retune = () => {
      const { baseFrequency, beatFrequency } = get();
      graph?.retune(baseFrequency, beatFrequency);
    };

    return {
      ...INITIAL_TONE_SETTINGS,

      start() {
        if (get().running) return;
        let opened: AudioContext | null = null;
        try {
          opened = openContext();
          const { baseFrequency, beatFrequency, volume } = get();
          const built = build(opened, { baseFrequency, beatFrequency, volume });
          built.start();
          context = opened;
          graph = built;
        } catch {
          if (opened) void opened.close().catch(ignore);
          return;
        }
        // A context opened outside a user gesture starts suspended on some platforms.
        if (context.state === 'suspended') void context.resume().catch(ignore);
        set({ running: true });
      },

      stop() {
        if (!get().running) return;
        try {
          graph?.stop();
        } catch {
          // already stopped by the platform; closing below releases it anyway
        }
        void context?.close().catch(ignore);
        context = null;
        graph = null;
        set({ running: false });
      },

      choosePreset(name) {
        const preset = presets.find((row) => row.name === name);
        if (!preset) return;
        if (name === CUSTOM_PRESET) {
          set({ presetName: name });
          return;
        }
        set({
          presetName: name,
          baseFrequency: preset.baseFrequency,
          beatFrequency: preset.beatFrequency,
        });
        retune();
      },

      setBaseFrequency(frequency) {
        set({ baseFrequency: finiteOrZero(frequency) });
        retune();
      },

      setBeatFrequency(frequency) {
        set({ beatFrequency: finiteOrZero(frequency) });
        retune();
      },

      setVolume(volume) {
        const next = clampVolume(volume);
        set({ volume: next });
        graph?.setVolume(next);
      },
    };
  });
}

export type ToneGeneratorStore = ReturnType<typeof createToneGenerator>;

/** Ends a running tone with the page visit, as its Stop button would. */
export function stopWithPageVisit(store: ToneGeneratorStore): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('pagehide', () => store.getState().stop());
}
