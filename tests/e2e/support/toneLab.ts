// Entry of the page-side bundle the generator tests load into Chromium; never shipped.
export { buildBinauralGraph } from '../../../src/generators/binaural/binauralGraph';
export { buildIsochronicGraph } from '../../../src/generators/isochronic/isochronicGraph';
export { createToneGenerator, stopWithPageVisit } from '../../../src/generators/toneGenerator';
export { binauralPresets, isochronicPresets } from '../../../src/generators/tonePresets';
