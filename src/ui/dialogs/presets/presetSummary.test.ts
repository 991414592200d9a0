/*
 * Checks the one-line summary of a preset's sounds, from a single name to a shortened list and the
 * text for none.
 */
import { describe, expect, it } from 'vitest';
import { presetSummary } from './presetSummary';

describe('a preset row’s summary', () => {
  // With five known sounds and three spelled out, 5 - 3 = 2 are counted.
  it.each([
    ['names one sound', { 'light-rain': 0.5 }, 'Light Rain'],
    ['names three in order', { owl: 1, wind: 0.2, cafe: 0.4 }, 'Owl, Wind, Cafe'],
    [
      'counts the rest past three',
      { owl: 1, wind: 0.2, cafe: 0.4, train: 0.5, clock: 0.5 },
      'Owl, Wind, Cafe +2 more',
    ],
    ['passes over ids the catalogue lacks', { gone: 1, owl: 1 }, 'Owl'],
    ['says so when nothing is left', { gone: 1 }, 'No sounds'],
  ])('%s', (_, sounds, summary) => {
    expect(presetSummary(sounds)).toBe(summary);
  });
});
