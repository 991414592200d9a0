import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSoundStore } from '../../../core/soundStore';
import { ShareDialog } from './ShareDialog';

const initialSounds = useSoundStore.getState();
afterEach(() => useSoundStore.setState(initialSounds, true));

const sounds = () => useSoundStore.getState();
const field = () => screen.getByRole('textbox', { name: 'Share link' });

describe('the share dialog', () => {
  it('shows the address of the selected mix on this app origin, and follows changes', () => {
    sounds().select('light-rain');
    sounds().select('thunder');
    sounds().setVolume('thunder', 0.37);
    render(<ShareDialog show onClose={vi.fn()} />);

    expect(screen.getByRole('dialog', { name: 'Share your sound selection!' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'Copy and send the following link to the person you want to share your selection with.',
      ),
    ).toBeInTheDocument();
    expect(field()).toHaveAttribute('readonly');
    expect(field()).toHaveValue(
      `${location.protocol}//${location.host}/?share=%7B%22light-rain%22%3A0.5%2C%22thunder%22%3A0.37%7D`,
    );

    act(() => {
      sounds().unselect('light-rain');
      sounds().setVolume('thunder', 1);
    });
    expect(field()).toHaveValue(
      `${location.protocol}//${location.host}/?share=%7B%22thunder%22%3A1%7D`,
    );
  });

  it('copies the address and shows the copied icon for 1500 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      sounds().select('river');
      render(<ShareDialog show onClose={vi.fn()} />);

      await user.click(screen.getByRole('button', { name: 'Copy link' }));
      expect(await navigator.clipboard.readText()).toBe((field() as HTMLInputElement).value);
      expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();

      act(() => vi.advanceTimersByTime(1500));
      expect(screen.getByRole('button', { name: 'Copy link' })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});
