/*
 * Runs two hooks of the app's root under fake timers, checking the millisecond before and the
 * moment at which each acts. The fade-out lock is driven by `FADE_OUT` events and seen through the
 * shared sound store, which is put back after each test. The foreground resume is driven by
 * visibility changes and seen through a stubbed `AudioContext`; it needs freshly loaded modules,
 * since the shared output, once built, lives on in its module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { AppEvents } from './appEvents';
import { useSoundStore } from './soundStore';
import { useFadeOutLock } from './useFadeOutLock';

/**
 * Taken before a test has changed anything. `true` in the `setState` below replaces the state
 * instead of merging, so nothing a test set is left over.
 */
const initial = useSoundStore.getState();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  useSoundStore.setState(initial, true);
});

describe('the fade-out lock', () => {
  it('locks at once, then pauses and unlocks after the duration, keeping the mix', () => {
    const { unmount } = renderHook(() => useFadeOutLock());
    const s = useSoundStore.getState();
    s.select('river');
    s.select('waves');
    s.setVolume('waves', 0.8);
    s.play();

    AppEvents.dispatch('FADE_OUT', { duration: 1000 });
    // The sound plays on while locked; the pause comes at the end of the fade.
    expect(useSoundStore.getState()).toMatchObject({ locked: true, isPlaying: true });
    vi.advanceTimersByTime(999);
    expect(useSoundStore.getState().locked).toBe(true);
    vi.advanceTimersByTime(1);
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
    // Unmounted with the 500 ms still running. The 1000 ms that follow would be enough for a
    // surviving timer to pause the store.
    unmount();
    vi.advanceTimersByTime(1000);
    expect(useSoundStore.getState().isPlaying).toBe(true);
    AppEvents.dispatch('FADE_OUT', { duration: 500 });
    expect(useSoundStore.getState().locked).toBe(true); // from the first event only
  });
});

describe('the foreground resume', () => {
  // Puts an own property on `document`, hiding the built-in getter; `configurable` lets the next
  // call define it again. The browser's event doesn't come by itself, so it is sent by hand.
  function setVisibility(state: DocumentVisibilityState) {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  /** Fresh modules, so that each test starts before any player has built the shared output. */
  async function freshResume() {
    vi.resetModules();
    // Both imports come after the reset, so the hook and the test share one new copy of
    // `audioOutput`. A hook imported at the top of the file would look at another copy.
    const output = await import('./audioOutput');
    const { useForegroundResume } = await import('./useForegroundResume');
    return { output, useForegroundResume };
  }

  it('resumes the shared output 100 ms after the page becomes visible, not when hidden', async () => {
    const resume = vi.fn(() => Promise.resolve());
    // Has to be in place before `wakeSharedOutput` builds the output. It starts out suspended, so
    // there is something to resume.
    vi.stubGlobal(
      'AudioContext',
      class {
        state = 'suspended';
        destination = {};
        resume = resume;
        createGain = () => ({ connect: () => undefined });
      },
    );
    const { output, useForegroundResume } = await freshResume();
    output.wakeSharedOutput(); // the first play builds it
    // Forgets calls made while waking the output, so the count below is the hook's own.
    resume.mockClear();
    const { unmount } = renderHook(() => useForegroundResume());
    setVisibility('hidden');
    // Far longer than the 100 ms delay, so a resume wrongly planned on hiding would show.
    vi.advanceTimersByTime(500);
    expect(resume).not.toHaveBeenCalled();
    setVisibility('visible');
    vi.advanceTimersByTime(99);
    expect(resume).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(resume).toHaveBeenCalledTimes(1);
    unmount();
    vi.unstubAllGlobals();
  });

  it('does nothing while no shared output exists', async () => {
    const { output, useForegroundResume } = await freshResume();
    expect(output.sharedOutputExists()).toBe(false);
    const { unmount } = renderHook(() => useForegroundResume());
    expect(() => {
      setVisibility('visible');
      // Goes past the delay, so the postponed step is covered as well: fake timers run it inside
      // this call, where an error would reach the `expect`.
      vi.advanceTimersByTime(200);
    }).not.toThrow();
    unmount();
  });
});
