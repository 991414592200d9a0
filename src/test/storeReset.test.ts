/*
 * The two tests form a pair and depend on their order: the first leaves changed values in two
 * stores, and the second checks that the reset run after each test has undone them.
 */
import { describe, expect, it } from 'vitest';
import { useSoundStore } from '../core/soundStore';
import { useNoteStore } from '../tools/notepad/noteStore';

describe('the store reset between tests', () => {
  it('lets a test change stores of every kind', () => {
    useSoundStore.getState().setGlobalVolume(0.2);
    useNoteStore.getState().write('left behind');
    expect(useNoteStore.getState().note).toBe('left behind');
  });

  it('gives the next test the stores as they were created', () => {
    expect(useSoundStore.getState().globalVolume).toBe(1);
    expect(useNoteStore.getState().note).toBe('');
  });
});
