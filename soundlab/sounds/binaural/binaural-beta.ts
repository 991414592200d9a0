import { binaural } from './_binaural.ts';

/** Beta band: a 20 Hz beat on a 240 Hz carrier. */
export default binaural('beta', 240, 20);
