import type { ToneGraph, ToneSettings } from '../toneGraph';

/** Fixed gain between the square modulator and the gate's gain control. */
export const MODULATION_DEPTH = 0.5;

/** Enough partials for the finest table the platform keeps; extra ones are ignored. */
const SQUARE_PARTIALS = 2048;

/**
 * A band-limited square wave whose flat parts sit at −1 and +1. The built-in "square" type is
 * normalised to its ringing peak, which leaves its flat parts near ±0.85 and the tone too quiet.
 */
export function squareWave(context: BaseAudioContext): PeriodicWave {
  const real = new Float32Array(SQUARE_PARTIALS);
  const imag = new Float32Array(SQUARE_PARTIALS);
  for (let k = 1; k < SQUARE_PARTIALS; k += 2) imag[k] = 4 / (Math.PI * k);
  return context.createPeriodicWave(real, imag, { disableNormalization: true });
}

export interface IsochronicGraph extends ToneGraph {
  carrier: OscillatorNode;
  modulator: OscillatorNode;
  gate: GainNode;
  master: GainNode;
}

/**
 * A sine carrier through a gate whose gain is 0 + 0.5 × a square wave, then a master gain.
 * The gate's base gain is 0, so the carrier keeps a constant level and flips polarity at each
 * edge of the square wave. Works on a live or an offline context alike.
 */
export function buildIsochronicGraph(
  context: BaseAudioContext,
  settings: ToneSettings,
  output: AudioNode = context.destination,
): IsochronicGraph {
  const master = new GainNode(context, { gain: settings.volume });
  const carrier = new OscillatorNode(context, { type: 'sine', frequency: settings.baseFrequency });
  const gate = new GainNode(context, { gain: 0 });
  const modulator = new OscillatorNode(context, {
    periodicWave: squareWave(context),
    frequency: settings.beatFrequency,
  });
  const depth = new GainNode(context, { gain: MODULATION_DEPTH });

  // A signal connected to an AudioParam is added to the param's own value.
  modulator.connect(depth).connect(gate.gain);
  carrier.connect(gate).connect(master).connect(output);

  return {
    carrier,
    modulator,
    gate,
    master,
    start() {
      carrier.start();
      modulator.start();
    },
    stop() {
      carrier.stop();
      modulator.stop();
    },
    setVolume(volume) {
      master.gain.value = volume;
    },
    retune(baseFrequency, toneFrequency) {
      carrier.frequency.value = baseFrequency;
      modulator.frequency.value = toneFrequency;
    },
  };
}
