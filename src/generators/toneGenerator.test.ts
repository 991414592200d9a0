/*
 * Runs the same state checks against both real generator stores, then checks the clean-up of a
 * start that fails part-way. The stores are module-level and shared by the tests, so their
 * settings are put back after each one. No audio is available here, which means the setters are
 * tested on state alone, with no graph to retune.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useBinauralGenerator } from './binaural/binauralGenerator';
import { useIsochronicGenerator } from './isochronic/isochronicGenerator';
import { INITIAL_TONE_SETTINGS, createToneGenerator } from './toneGenerator';
import { buildBinauralGraph } from './binaural/binauralGraph';
import { binauralPresets } from './tonePresets';

const generators = [
  ['binaural', useBinauralGenerator],
  ['isochronic', useIsochronicGenerator],
] as const;

afterEach(() => {
  // `setState` merges, so the settings and `running` return to their start values while the action
  // functions stay in place.
  for (const [, store] of generators) store.setState(INITIAL_TONE_SETTINGS);
});

describe.each(generators)('the %s generator', (_, store) => {
  it('begins with "Custom", 440 Hz, 10 Hz, volume 0.5, stopped', () => {
    const { presetName, baseFrequency, beatFrequency, volume, running } = store.getState();
    expect({ presetName, baseFrequency, beatFrequency, volume, running }).toEqual({
      presetName: 'Custom',
      baseFrequency: 440,
      beatFrequency: 10,
      volume: 0.5,
      running: false,
    });
  });

  it.each([
    ['Beta (Focus) 20 Hz', 100, 20],
    ['Theta (Meditation) 5 Hz', 100, 5],
  ])('keeps the frequencies of %s when "Custom" is chosen after it', (preset, base, beat) => {
    // The preset's frequencies must differ from Custom's own row (440 and 10), or a wrongly
    // applied row could go unnoticed.
    store.getState().choosePreset(preset);
    store.getState().choosePreset('Custom');
    expect(store.getState()).toMatchObject({
      presetName: 'Custom',
      baseFrequency: base,
      beatFrequency: beat,
    });
  });

  it('ignores a preset name that is not in its table', () => {
    store.getState().choosePreset('Omega 99 Hz');
    expect(store.getState()).toMatchObject({ presetName: 'Custom', baseFrequency: 440 });
  });

  it('takes typed frequencies as they are, outside the fields’ ranges too', () => {
    store.getState().setBaseFrequency(5000);
    store.getState().setBeatFrequency(-2);
    expect(store.getState()).toMatchObject({ baseFrequency: 5000, beatFrequency: -2 });
    // Only non-finite input is replaced, by 0; 5000 and -2 above are finite and pass through.
    store.getState().setBaseFrequency(Number.NaN);
    expect(store.getState().baseFrequency).toBe(0);
  });

  it('keeps the volume between 0 and 1', () => {
    // Clamped as min(1, max(0, 1.7)) = 1; likewise -0.2 becomes 0.
    store.getState().setVolume(1.7);
    expect(store.getState().volume).toBe(1);
    store.getState().setVolume(-0.2);
    expect(store.getState().volume).toBe(0);
  });

  it('stays stopped, and can be started again, where no audio graph can be opened', () => {
    // jsdom has no Web Audio: this is a platform without the synthesis facility.
    store.getState().start();
    expect(store.getState().running).toBe(false);
    // A failed start leaves `running` false, so this second call tries again instead of returning
    // early.
    store.getState().start();
    expect(store.getState().running).toBe(false);
    store.getState().stop();
    expect(store.getState().running).toBe(false);
  });
});

describe('a generator whose graph fails half-way', () => {
  it('closes the connection it opened and stays stopped', async () => {
    let closed = 0;
    const store = createToneGenerator({
      presets: binauralPresets,
      // `close` is enough, because the build throws before `start` reads anything else from the
      // context. It must return a promise, since `start` calls `catch` on the result.
      openContext: () => ({ close: async () => void closed++ }) as unknown as AudioContext,
      // The real build; GainNode does not exist here, so it fails once the context is open.
      build: buildBinauralGraph,
    });
    store.getState().start();
    await Promise.resolve();
    expect(store.getState().running).toBe(false);
    expect(closed).toBe(1);
  });
});
