import type { OwnSound } from '../ownSounds/ownSoundStore';

/** Two well-formed ids of sounds of one's own, for tests. */
export const OWN_A = 'own-11111111-1111-4111-8111-111111111111';
export const OWN_B = 'own-22222222-2222-4222-8222-222222222222';

/** A stored record of a sound of one's own, as an add leaves it; `overrides` changes a field. */
export const ownSoundRecord = (
  id: string,
  name: string,
  overrides: Partial<OwnSound> = {},
): OwnSound => ({
  id,
  name,
  fileName: `${name}.wav`,
  type: 'audio/wav',
  size: 1,
  addedAt: 1,
  clicks: false,
  seamFade: false,
  ...overrides,
});
