import { binaural } from './_binaural.ts';

/** Delta band: a 2 Hz beat on a 200 Hz carrier. */
export default binaural('delta', 200, 2);
