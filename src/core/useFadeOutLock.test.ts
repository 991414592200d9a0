/*
 * Drives the fade-out lock through the app's own event channel and shared sound store, with fake
 * timers in place of the fade's real length. Nothing here resets the store, so what one test
 * leaves in it is there for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { AppEvents } from './appEvents';
import { useSoundStore } from './soundStore';
import { useFadeOutLock } from './useFadeOutLock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the fade-out lock', () => {
  it('locks at once, then pauses and unlocks after the duration, keeping the mix', () => {
    const { unmount } = renderHook(() => useFadeOutLock());
    const s = useSoundStore.getState();
    s.select('river');
    s.select('waves');
    s.setVolume('waves', 0.8);
    s.play();

    AppEvents.dispatch('FADE_OUT', { duration: 1000 });
    expect(useSoundStore.getState()).toMatchObject({ locked: true, isPlaying: true });
    // One millisecond short of the fade the mix must still be locked; the next one fires the
    // timer.
    vi.advanceTimersByTime(999);
    expect(useSoundStore.getState().locked).toBe(true);
    vi.advanceTimersByTime(1);
    // Read anew, because `s` is an earlier snapshot whose fields don't follow the store.
    const after = useSoundStore.getState();
    expect(after).toMatchObject({ locked: false, isPlaying: false });
    expect(after.sounds.waves).toMatchObject({ isSelected: true, volume: 0.8 });
    expect(after.sounds.river?.isSelected).toBe(true);
    unmount();
  });

  it('stops listening and drops its pending timer when the root goes away', () => {
    const { unmount } = renderHook(() => useFadeOutLock());
    useSoundStore.getState().play();
    AppEvents.dispatch('FADE_OUT', { duration: 500 });
    unmount();
    // Well past the 500 ms: a timer that survived the unmount would have paused the mix by now.
    vi.advanceTimersByTime(1000);
    expect(useSoundStore.getState().isPlaying).toBe(true);
    AppEvents.dispatch('FADE_OUT', { duration: 500 });
    expect(useSoundStore.getState().locked).toBe(true); // from the first event only
  });
});
