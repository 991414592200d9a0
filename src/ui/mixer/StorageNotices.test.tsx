/*
 * Drives the notices through the storage status's own report functions and reads the result off
 * the snackbar's status element: its text says which notice was given, its `data-state` whether
 * one is showing. Time is faked, so a notice can run out without waiting. The flags that limit
 * each notice to once per run belong to the module, not the component, so they are cleared after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { reportKept, reportWrite } from '../../core/storageStatus';
import { SnackbarHost } from './snackbar';
import {
  forgetStorageNotices,
  NEWER_DATA_MESSAGE,
  NOT_SAVED_MESSAGE,
  StorageNotices,
} from './StorageNotices';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  forgetStorageNotices();
});

/**
 * Returns a getter rather than the element, so each expectation queries the snackbar as it is
 * then.
 */
function mount() {
  render(
    <SnackbarHost>
      <StorageNotices inPlace={['sonavel-note']} />
    </SnackbarHost>,
  );
  return () => screen.getByRole('status');
}

describe('the storage notices', () => {
  it('tell once that saved data comes from a newer version', () => {
    const snackbar = mount();
    act(() => reportKept('sonavel-sounds'));
    expect(snackbar()).toHaveTextContent(NEWER_DATA_MESSAGE);
    // Lets the first notice run out; otherwise a closed snackbar could not show that the second
    // report stayed silent.
    act(() => vi.advanceTimersByTime(8000));
    expect(snackbar()).toHaveAttribute('data-state', 'closed');
    act(() => reportKept('sonavel-todos'));
    expect(snackbar()).toHaveAttribute('data-state', 'closed');
  });

  it('tell once that changes cannot be saved, however many writes fail after', () => {
    const snackbar = mount();
    act(() => reportWrite('sonavel-sounds', 'unavailable'));
    expect(snackbar()).toHaveTextContent(NOT_SAVED_MESSAGE);
    act(() => vi.advanceTimersByTime(8000));
    act(() => {
      reportWrite('sonavel-sounds', null);
      reportWrite('sonavel-sounds', 'full');
      reportWrite('sonavel-todos', 'unavailable');
    });
    expect(snackbar()).toHaveAttribute('data-state', 'closed');
  });

  it('tell of a failure that came before they were mounted', () => {
    // Nothing is subscribed yet, so only the read of the current status on mounting can find this
    // failure.
    reportWrite('rain-show-more', 'unavailable');
    const snackbar = mount();
    expect(snackbar()).toHaveTextContent(NOT_SAVED_MESSAGE);
  });

  it('leave a note too long for the device to the notepad, but not a refusing storage', () => {
    const snackbar = mount();
    act(() => reportWrite('sonavel-note', 'full'));
    expect(snackbar()).toHaveAttribute('data-state', 'closed');
    act(() => reportWrite('sonavel-note', 'unavailable'));
    expect(snackbar()).toHaveTextContent(NOT_SAVED_MESSAGE);
  });
});
