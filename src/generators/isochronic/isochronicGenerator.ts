import { isochronicPresets } from '../tonePresets';
import { createToneGenerator, stopWithPageVisit } from '../toneGenerator';
import { buildIsochronicGraph } from './isochronicGraph';

/** The isochronic tone generator's controller, for the whole run. */
export const useIsochronicGenerator = createToneGenerator({
  presets: isochronicPresets,
  build: buildIsochronicGraph,
});

stopWithPageVisit(useIsochronicGenerator);
