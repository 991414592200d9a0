import { binaural } from './_binaural.ts';

/** Gamma band: a 40 Hz beat on a 250 Hz carrier. */
export default binaural('gamma', 250, 40);
