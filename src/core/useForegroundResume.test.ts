/*
 * Checks that a page coming back into view resumes the shared audio output after a delay, and that
 * nothing happens when no output was built. Each test loads its modules afresh, mounts the hook
 * and then changes the page's visibility by hand while fake timers control the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the foreground resume', () => {
  function setVisibility(state: DocumentVisibilityState) {
    // An own property on `document` hides the inherited read-only getter; `configurable` lets the
    // next call define it again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  /** Fresh modules, so that each test starts before any player has built the shared output. */
  async function freshResume() {
    vi.resetModules();
    // Both imports follow the reset and so share one set of modules: the hook sees the same output
    // that the test wakes or inspects.
    const output = await import('./audioOutput');
    const { useForegroundResume } = await import('./useForegroundResume');
    return { output, useForegroundResume };
  }

  it('resumes the shared output 100 ms after the page becomes visible, not when hidden', async () => {
    const resume = vi.fn(() => Promise.resolve());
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
    // Waking the output may already have called `resume`; from here on only the hook's calls
    // count.
    resume.mockClear();
    const { unmount } = renderHook(() => useForegroundResume());
    setVisibility('hidden');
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
      vi.advanceTimersByTime(200);
    }).not.toThrow();
    unmount();
  });
});
