/** The settings a tone graph is built from. */
export interface ToneSettings {
  baseFrequency: number;
  beatFrequency: number;
  volume: number;
}

/** A built synthesis graph: started once, stopped once, retuned live in between. */
export interface ToneGraph {
  start: () => void;
  stop: () => void;
  /** Sets the output gain at once, without a ramp. */
  setVolume: (volume: number) => void;
  /** Sets both frequencies at once, without a ramp. */
  retune: (baseFrequency: number, beatFrequency: number) => void;
}

/** Builds a generator's graph on any context; `output` defaults to the context's destination. */
export type BuildToneGraph = (
  context: BaseAudioContext,
  settings: ToneSettings,
  output?: AudioNode,
) => ToneGraph;
