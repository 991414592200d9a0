import type { ToneGraph, ToneSettings } from '../toneGraph';

/** The two ear frequencies: half a beat below and half a beat above the base. */
export function binauralFrequencies(
  baseFrequency: number,
  beatFrequency: number,
): { leftFrequency: number; rightFrequency: number } {
  return {
    leftFrequency: baseFrequency - beatFrequency / 2,
    rightFrequency: baseFrequency + beatFrequency / 2,
  };
}

export interface BinauralGraph extends ToneGraph {
  left: OscillatorNode;
  right: OscillatorNode;
  gain: GainNode;
}

/**
 * Two sine oscillators, panned fully left and fully right, through one gain stage.
 * Works on a live or an offline context alike.
 */
export function buildBinauralGraph(
  context: BaseAudioContext,
  settings: ToneSettings,
  output: AudioNode = context.destination,
): BinauralGraph {
  const { leftFrequency, rightFrequency } = binauralFrequencies(
    settings.baseFrequency,
    settings.beatFrequency,
  );
  const gain = new GainNode(context, { gain: settings.volume });
  const left = new OscillatorNode(context, { type: 'sine', frequency: leftFrequency });
  const right = new OscillatorNode(context, { type: 'sine', frequency: rightFrequency });
  const leftPanner = new StereoPannerNode(context, { pan: -1 });
  const rightPanner = new StereoPannerNode(context, { pan: 1 });

  left.connect(leftPanner).connect(gain);
  right.connect(rightPanner).connect(gain);
  gain.connect(output);

  return {
    left,
    right,
    gain,
    start() {
      left.start();
      right.start();
    },
    stop() {
      left.stop();
      right.stop();
    },
    setVolume(volume) {
      gain.gain.value = volume;
    },
    retune(baseFrequency, beatFrequency) {
      const next = binauralFrequencies(baseFrequency, beatFrequency);
      left.frequency.value = next.leftFrequency;
      right.frequency.value = next.rightFrequency;
    },
  };
}
