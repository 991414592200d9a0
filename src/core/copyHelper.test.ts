/*
 * Runs one copy, an ignored copy and a later copy through `useCopyHelper`, once with a clipboard
 * that resolves and once with one that rejects. The clock is fake, so the 1500 ms window ends
 * exactly when the test says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useCopyHelper } from './copyHelper';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function stubClipboard(writeText: (text: string) => Promise<void>) {
  // `configurable` lets the second case define the property again on the same navigator.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

describe('the copy helper', () => {
  it.each([
    ['accepts', () => Promise.resolve()],
    ['refuses', () => Promise.reject(new Error('denied'))],
  ])(
    'raises copying for 1500 ms when the clipboard %s, ignoring copies meanwhile',
    async (_what, impl) => {
      const writeText = vi.fn(impl);
      stubClipboard(writeText);
      const { result } = renderHook(() => useCopyHelper());
      act(() => result.current.copy('first'));
      expect(result.current.copying).toBe(true);
      act(() => result.current.copy('second'));
      expect(writeText).toHaveBeenCalledTimes(1);
      expect(writeText).toHaveBeenCalledWith('first');
      // At 1500 ms the timeout lowers both the busy ref and the state; the async form also lets
      // pending promise callbacks finish inside `act`.
      await act(async () => {
        vi.advanceTimersByTime(1500);
      });
      expect(result.current.copying).toBe(false);
      act(() => result.current.copy('third'));
      expect(writeText).toHaveBeenLastCalledWith('third');
    },
  );
});
