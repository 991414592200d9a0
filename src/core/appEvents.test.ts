/*
 * Checks the event bus's delivery order, its copy-before-delivery and its removal by subscription.
 * The bus is one module-wide map, so a handler left subscribed would also run in later tests; each
 * test removes its own.
 */
import { describe, expect, it } from 'vitest';
import { AppEvents } from './appEvents';

describe('AppEvents', () => {
  it('delivers synchronously in subscription order, with an empty detail when none is given', () => {
    const seen: string[] = [];
    const offA = AppEvents.subscribe('CLOSE_MODALS', (d) => seen.push(`a${JSON.stringify(d)}`));
    const offB = AppEvents.subscribe('CLOSE_MODALS', () => seen.push('b'));
    AppEvents.dispatch('CLOSE_MODALS');
    expect(seen).toEqual(['a{}', 'b']);
    offA();
    offB();
  });

  it('stops a handler that removes itself from the next dispatch on, and loses unheard events', () => {
    // Nobody has subscribed yet, so this event is dropped; the single entry expected below shows
    // it isn't replayed.
    AppEvents.dispatch('FADE_OUT', { duration: 1000 });
    const durations: number[] = [];
    const off = AppEvents.subscribe('FADE_OUT', ({ duration }) => {
      durations.push(duration);
      off();
    });
    AppEvents.dispatch('FADE_OUT', { duration: 1000 });
    AppEvents.dispatch('FADE_OUT', { duration: 2000 });
    expect(durations).toEqual([1000]);
  });

  it('removes exactly one subscription of a handler subscribed twice', () => {
    let count = 0;
    const handler = () => count++;
    const off1 = AppEvents.subscribe('CLOSE_MODALS', handler);
    const off2 = AppEvents.subscribe('CLOSE_MODALS', handler);
    off1();
    AppEvents.dispatch('CLOSE_MODALS');
    // Both subscriptions share one function, but off1 deletes only its own wrapper.
    expect(count).toBe(1);
    off2();
  });
});
