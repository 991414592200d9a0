import { binaural } from './_binaural.ts';

/** Theta band: a 6 Hz beat on a 210 Hz carrier. */
export default binaural('theta', 210, 6);
