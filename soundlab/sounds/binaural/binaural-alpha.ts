import { binaural } from './_binaural.ts';

/** Alpha band: a 10 Hz beat on a 220 Hz carrier. */
export default binaural('alpha', 220, 10);
