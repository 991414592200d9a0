/*
 * Checks the snackbar through its rendered host and its store together, with fake timers standing
 * in for the display time. Calls that change the store while a host is rendered are wrapped in
 * act, so React has redrawn before the status element is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { SnackbarHost, showMessage } from './snackbar';
import { useSnackbarStore } from './snackbarStore';

describe('the snackbar', () => {
  beforeEach(() => {
    // Must be in place before showMessage runs, or its hide timer would be a real one that
    // advanceTimersByTime can't move.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a message for 5000 ms by default, then clears and hides it', () => {
    render(<SnackbarHost />);
    act(() => showMessage('Please first select a sound to play.'));
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Please first select a sound to play.');
    expect(status).toHaveAttribute('data-state', 'open');
    act(() => vi.advanceTimersByTime(4999));
    expect(status).toHaveAttribute('data-state', 'open');
    act(() => vi.advanceTimersByTime(1));
    expect(status).toHaveAttribute('data-state', 'closed');
    expect(useSnackbarStore.getState()).toMatchObject({ message: '', shown: false });
  });

  it('replaces the shown message at once and restarts the display time', () => {
    render(<SnackbarHost />);
    act(() => showMessage('first'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showMessage('second'));
    expect(screen.getByRole('status')).toHaveTextContent('second');
    // The first message would have gone at 5000 ms. The second, shown at 3000, restarts the count:
    // at 7999 it is still open, and it closes at 8000.
    act(() => vi.advanceTimersByTime(4999));
    expect(screen.getByRole('status')).toHaveAttribute('data-state', 'open');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status')).toHaveAttribute('data-state', 'closed');
  });

  it('honours a display time of its own', () => {
    render(<SnackbarHost />);
    act(() => showMessage('short', 1000));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('status')).toHaveAttribute('data-state', 'closed');
  });

  it('does nothing where no host is mounted', () => {
    const { unmount } = render(<SnackbarHost />);
    // Unmounting brings the host count back to 0, so the next call returns before it touches the
    // store.
    unmount();
    showMessage('nobody listens');
    expect(useSnackbarStore.getState().shown).toBe(false);
  });

  it('renders what it encloses', () => {
    render(
      <SnackbarHost>
        <p>mixer</p>
      </SnackbarHost>,
    );
    expect(screen.getByText('mixer')).toBeInTheDocument();
  });
});
