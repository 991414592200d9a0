/*
 * Checks that a dialog's code is fetched once for overlapping callers, fetched again after a
 * failure, and that an instance already on screen survives the arrival of its code. Every test
 * hands `dialogView` a factory of its own, so no loading state carries over between them.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { RegisteredDialogProps } from './dialogFlags';
import { dialogView } from './dialogView';

const props: RegisteredDialogProps = { show: true, onClose: () => {}, openDialog: () => {} };

/**
 * The executor runs synchronously, so both functions are assigned before the return; the `!` marks
 * rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('a dialog view', () => {
  it('loads once, and draws at once when its code is in', async () => {
    const factory = vi.fn(async () => ({ default: () => <p>the dialog</p> }));
    const View = dialogView(factory);
    expect(View.loaded()).toBe(false);
    // The second call starts while the first is still pending, so a single factory call shows that
    // they share one fetch.
    await Promise.all([View.load(), View.load()]);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(View.loaded()).toBe(true);
    render(<View {...props} />);
    // No suspending, no waiting: drawn in the same render.
    expect(screen.getByText('the dialog')).toBeInTheDocument();
  });

  it('keeps an instance drawn before its code arrived, without remounting it', async () => {
    const arrived = deferred();
    const mounts = vi.fn();
    function Dialog() {
      useEffect(() => mounts(), []);
      return <p>the dialog</p>;
    }
    const View = dialogView(() => arrived.promise.then(() => ({ default: Dialog })));
    const { rerender } = render(<View {...props} />);
    expect(screen.queryByText('the dialog')).toBeNull();
    await act(async () => arrived.resolve());
    await screen.findByText('the dialog');
    // The code is in by now: an instance that chose its component anew on each render would swap
    // the lazy one for the direct one here and mount twice.
    rerender(<View {...props} show={false} />);
    rerender(<View {...props} />);
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const factory = vi
      .fn<() => Promise<{ default: () => React.ReactNode }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: () => <p>the dialog</p> });
    const View = dialogView(factory);
    await expect(View.load()).rejects.toThrow('offline');
    expect(View.loaded()).toBe(false);
    await View.load();
    expect(factory).toHaveBeenCalledTimes(2);
    expect(View.loaded()).toBe(true);
  });
});
