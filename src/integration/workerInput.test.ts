/*
 * Drives the input reporter with a plain event target in place of the window and checks what
 * reaches a mocked worker's postMessage. The fake registration answers through a promise, so a
 * message arrives only after dispatchEvent has returned, and the expected calls are waited for
 * instead of read at once. Each fakeWindow call yields its own target and mock, so reports from
 * one test cannot be counted in another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportInputToInstallingWorker, USER_BUSY } from './workerInput';

afterEach(() => vi.useRealTimers());

/** A window whose worker container has a registration with an installing worker, or none. */
function fakeWindow(installing: boolean) {
  const postMessage = vi.fn();
  const target = new EventTarget() as unknown as Window;
  Object.defineProperty(target, 'navigator', {
    value: {
      serviceWorker: {
        getRegistration: async () => ({ installing: installing ? { postMessage } : null }),
      },
    },
  });
  return { target, postMessage };
}

describe('the report of input to an installing offline worker', () => {
  it('tells it of presses and keys, at most twice a second', async () => {
    vi.useFakeTimers();
    const { target, postMessage } = fakeWindow(true);
    reportInputToInstallingWorker(target);
    target.dispatchEvent(new Event('pointerdown'));
    // This key follows the press within the 500 ms interval, so the reporter drops it and one
    // message stands for both events.
    target.dispatchEvent(new Event('keydown'));
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledTimes(1));
    expect(postMessage).toHaveBeenCalledWith({ type: USER_BUSY });
    // Moves the clock past the 500 ms interval since the reported press, so the next key is sent
    // as a second message.
    vi.advanceTimersByTime(600);
    target.dispatchEvent(new Event('keydown'));
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledTimes(2));
  });

  it('says nothing when no worker installs, or where there are no workers', async () => {
    const { target, postMessage } = fakeWindow(false);
    reportInputToInstallingWorker(target);
    target.dispatchEvent(new Event('pointerdown'));
    // The reporter's promise callback was queued during the dispatch, ahead of this await, so it
    // has already run when the mock is checked.
    await Promise.resolve();
    expect(postMessage).not.toHaveBeenCalled();
    const bare = new EventTarget() as unknown as Window;
    Object.defineProperty(bare, 'navigator', { value: {} });
    expect(() => reportInputToInstallingWorker(bare)).not.toThrow();
  });
});
