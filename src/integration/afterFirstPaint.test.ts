/*
 * Checks when the deferred task runs, using fake timers and a paint observer that reports only on
 * the test's command. One test follows the paint report, the other the fallback timer, and the
 * first also proves that the two together run the task just once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint } from './afterFirstPaint';

/** Paint timing as the browser reports it, delivered when the test says the page painted. */
class PaintObserver {
  /**
   * The code under test creates the observer itself, so the test reaches it through this field.
   */
  static last: PaintObserver | null = null;
  disconnected = false;
  constructor(
    private readonly callback: (list: { getEntriesByName(name: string): unknown[] }) => void,
  ) {
    PaintObserver.last = this;
  }
  observe(): void {}
  disconnect(): void {
    this.disconnected = true;
  }
  paint(name: string): void {
    // Answers by name like a real entry list: after `paint('first-paint')`, a query for the
    // contentful paint gets an empty array.
    this.callback({ getEntriesByName: (wanted) => (wanted === name ? [{ name }] : []) });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  PaintObserver.last = null;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('afterFirstPaint', () => {
  it('runs the task once, right after the first contentful paint', () => {
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    const task = vi.fn();
    afterFirstPaint(task, 500);

    PaintObserver.last?.paint('first-paint');
    vi.advanceTimersByTime(1);
    expect(task).not.toHaveBeenCalled();

    PaintObserver.last?.paint('first-contentful-paint');
    // The report only queues the task with a zero timeout, so the clock has to move before it
    // runs.
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    expect(PaintObserver.last?.disconnected).toBe(true);

    // This passes the 500 ms fallback, which still fires but must find the task already done.
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledOnce();
  });

  it.each([
    ['no paint is reported (a hidden tab)', PaintObserver],
    ['paint timing is missing', undefined],
  ])('falls back to its timer when %s', (_case, observer) => {
    // With undefined here, constructing the observer throws, and the code must catch that and rely
    // on its timer.
    vi.stubGlobal('PerformanceObserver', observer);
    const task = vi.fn();
    afterFirstPaint(task, 500);
    vi.advanceTimersByTime(499);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
  });
});
