// Entry of the page-side bundle the drift tests load into Chromium; never shipped.
export { readLoopBounds } from '../../../src/core/audio/gapless';
export { WholeFileLoop } from '../../../src/core/audio/wholeFileLoop';
