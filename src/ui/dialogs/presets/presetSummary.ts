import { findSound } from '../../../core/catalogue';

/** How many sound names a preset row spells out before it counts the rest. */
export const NAMED_SOUNDS = 3;

/**
 * What a preset holds, in words: its sounds' names in catalogue-map order, the first few spelled
 * out and the rest counted ("Rain, Wind, Owl +2 more"). Ids the catalogue lacks are passed over.
 */
export function presetSummary(sounds: Readonly<Record<string, number>>): string {
  const labels = Object.keys(sounds).flatMap((id) => findSound(id)?.label ?? []);
  if (labels.length === 0) return 'No sounds';
  const named = labels.slice(0, NAMED_SOUNDS).join(', ');
  const rest = labels.length - NAMED_SOUNDS;
  return rest > 0 ? `${named} +${rest} more` : named;
}
