/*
 * Checks that the share dialog turns the current selection into a link, keeps it up to date,
 * copies it, and names the sounds it has to leave out. The mix comes from the sound store and the
 * names of one's own sounds from a second store, so the later tests fill both before rendering.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSoundStore } from '../../../core/soundStore';
import { useOwnSoundStore } from '../../../core/ownSounds/ownSoundStore';
import { OWN_A as roof, OWN_B as fan, ownSoundRecord } from '../../../core/testing/ownSoundRecord';
import { ShareDialog } from './ShareDialog';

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
    // Decoded, the parameter is `{"light-rain":0.5,"thunder":0.37}`: a JSON map from sound id to
    // volume, with light rain at its starting volume.
    expect(field()).toHaveValue(
      `${location.protocol}//${location.host}/?share=%7B%22light-rain%22%3A0.5%2C%22thunder%22%3A0.37%7D`,
    );

    // Changes the store while the dialog is open, so the link has to follow without being rendered
    // again by the test.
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
      // Ties the waits between user actions to the fake clock, so the click doesn't stall on a
      // timer.
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      sounds().select('river');
      render(<ShareDialog show onClose={vi.fn()} />);

      await user.click(screen.getByRole('button', { name: 'Copy link' }));
      expect(await navigator.clipboard.readText()).toBe((field() as HTMLInputElement).value);
      expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();

      // Moves the clock by the full 1500 ms at once, after which the button must carry its first
      // label again.
      act(() => vi.advanceTimersByTime(1500));
      expect(screen.getByRole('button', { name: 'Copy link' })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('with sounds of ones own selected', () => {
    const own = (id: string, name: string) => ownSoundRecord(id, name, { type: '' });
    const listOwn = () => {
      // The note takes names from this store and the selection from the sound store, so the ids
      // are given to both.
      useOwnSoundStore.setState({ sounds: [own(roof, 'Roof <b>rain</b>'), own(fan, 'Fan')] });
      sounds().syncOwnSounds([roof, fan]);
    };

    it('names the ones the link leaves out, as text', () => {
      listOwn();
      sounds().select('river');
      sounds().select(roof);
      render(<ShareDialog show onClose={vi.fn()} />);
      expect(field()).toHaveValue(
        `${location.protocol}//${location.host}/?share=%7B%22river%22%3A0.5%7D`,
      );
      expect(screen.getByRole('note')).toHaveTextContent('Left out of this link');
      // The tags show up in the text content, which proves that the name was not read as markup.
      expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
        'Roof <b>rain</b>',
      ]);
    });

    it('offers no link when only they are selected, and says why', () => {
      listOwn();
      sounds().select(roof);
      sounds().select(fan);
      render(<ShareDialog show onClose={vi.fn()} />);
      // `queryByRole` gives null for a missing field, where `getByRole` would throw.
      expect(screen.queryByRole('textbox', { name: 'Share link' })).toBeNull();
      expect(screen.getByRole('note')).toHaveTextContent("a link can't share them");
      // The names follow the order of the own-sounds list, Roof before Fan.
      expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
        'Roof <b>rain</b>',
        'Fan',
      ]);
    });
  });
});
