import { binauralPresets } from '../tonePresets';
import { createToneGenerator, stopWithPageVisit } from '../toneGenerator';
import { buildBinauralGraph } from './binauralGraph';

/** The binaural beat generator's controller, for the whole run. */
export const useBinauralGenerator = createToneGenerator({
  presets: binauralPresets,
  build: buildBinauralGraph,
});

stopWithPageVisit(useBinauralGenerator);
