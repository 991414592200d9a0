/*
 * Drives the play button, the unselect button and the notice through the whole rendered mixer,
 * with the loop opener replaced by a fake so that no real audio is needed. Tests bring the shared
 * sound store into a starting state inside act, press a control as a user would, then compare the
 * store with what the page shows. The store outlives a single render, so the clean-up after a test
 * resets it along with the fake audio and the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSoundStore } from '../../core/soundStore';
import { bindShortcut } from '../menu/keyboard/dispatcher';
import { togglePlayAction } from './mixerActions';
import { resetFakeAudio, TestMixer } from './testing/TestMixer';

// Vitest hoists this call above the imports, so the factory fetches its module with a dynamic
// import instead of relying on a static one.
vi.mock('../../core/audio/openLoop', async () => {
  const { mockedOpenLoopModule } = await import('../../core/testing/fakeLoop');
  return mockedOpenLoopModule;
});

// jsdom has no ResizeObserver; the tooltip's positioning only needs it to exist.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};

/**
 * Reads the state afresh on each call; a snapshot kept from before a click would still show the
 * old values.
 */
const store = () => useSoundStore.getState();
const play = () => screen.getByRole('button', { name: /^(Play|Pause)$/ });
/**
 * Matches the button in either mode and gives null when it is absent, which getByRole would turn
 * into an error.
 */
const unselect = () =>
  screen.queryByRole('button', { name: /Unselect All Sounds|Restore Unselected Sounds/ });

afterEach(() => {
  resetFakeAudio();
  vi.useRealTimers();
});

describe('the play button', () => {
  it('reads "Play", is marked disabled with nothing selected, and still answers with a notice', async () => {
    render(<TestMixer />);
    expect(play()).toHaveTextContent('Play');
    // The button carries aria-disabled rather than the native disabled attribute, which would
    // swallow the click that brings up the notice.
    expect(play()).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(play());
    expect(screen.getByRole('status')).toHaveTextContent('Please first select a sound to play.');
    expect(store().isPlaying).toBe(false);
  });

  it('keeps the notice for five seconds from the latest click', async () => {
    // The fake clock also moves along with real time, so the short waits inside userEvent do not
    // hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<TestMixer />);
    await userEvent.click(play());
    act(() => vi.advanceTimersByTime(3000));
    await userEvent.click(play());
    // This is 7900 ms after the first click but 4900 ms after the second, so the notice is open
    // only because the second click restarted its time. The next 200 ms make 5100 and close it.
    act(() => vi.advanceTimersByTime(4900));
    expect(screen.getByRole('status')).toHaveAttribute('data-state', 'open');
    act(() => vi.advanceTimersByTime(200));
    expect(screen.getByRole('status')).toHaveAttribute('data-state', 'closed');
  });

  it('toggles the mix between "Play" and "Pause" once a sound is selected', async () => {
    render(<TestMixer />);
    act(() => store().select('river'));
    expect(play()).not.toHaveAttribute('aria-disabled');
    await userEvent.click(play());
    expect(play()).toHaveTextContent('Pause');
    await userEvent.click(play());
    expect(play()).toHaveTextContent('Play');
  });

  it.each([
    ['unselecting the last sound', () => store().unselect('river')],
    ['unselecting all', () => store().unselectAll(true)],
    ['a play request with an empty selection', () => (store().unselect('river'), store().play())],
  ])('pauses the mix by itself after %s', (_, change) => {
    render(<TestMixer />);
    act(() => {
      store().select('river');
      store().play();
    });
    // Leaving act flushes effects, so the pause made by the PlayButton effect is already in the
    // store when it is read below.
    act(() => change());
    expect(store().isPlaying).toBe(false);
    expect(play()).toHaveTextContent('Play');
  });

  it('pauses automatically even while locked, yet ignores clicks while locked', async () => {
    render(<TestMixer />);
    act(() => {
      store().select('river');
      store().lock();
    });
    await userEvent.click(play());
    expect(store().isPlaying).toBe(false);
    // The effect calls pause without looking at the lock, while the click above was ignored
    // because of it.
    act(() => {
      store().unselect('river');
      store().play();
    });
    expect(store().isPlaying).toBe(false);
  });
});

describe('the unselect button', () => {
  it('is absent with nothing selected and no snapshot', () => {
    render(<TestMixer />);
    expect(unselect()).toBeNull();
  });

  it('goes from unselect to restore mode and back, restoring the former volumes', async () => {
    render(<TestMixer />);
    act(() => {
      // The volumes differ from the default 0.5, so a restore that merely reselected the sounds
      // would fail the check for 0.9 on owl.
      store().override({ river: 0.3, owl: 0.9, train: 0.6 });
      store().play();
    });
    expect(unselect()).toHaveAccessibleName('Unselect All Sounds');
    await userEvent.click(unselect()!);
    expect(store().noSelected()).toBe(true);
    expect(store().isPlaying).toBe(false);
    expect(unselect()).toHaveAccessibleName('Restore Unselected Sounds');
    await userEvent.click(unselect()!);
    expect(store().sounds.owl).toMatchObject({ isSelected: true, volume: 0.9 });
    // Restoring brings the selection back but leaves the mix paused.
    expect(store().isPlaying).toBe(false);
    expect(unselect()).toHaveAccessibleName('Unselect All Sounds');
  });

  it('loses the restore offer when a favourite is marked after unselecting all', async () => {
    render(<TestMixer />);
    act(() => store().select('river'));
    await userEvent.click(unselect()!);
    // Owl was not part of the unselected mix, yet marking it is enough to drop the snapshot; with
    // nothing selected either, the button goes away.
    act(() => store().toggleFavorite('owl'));
    expect(unselect()).toBeNull();
  });

  it.each([
    ['unselect', 'Unselect all sounds.', false],
    ['restore', 'Restore unselected sounds.', true],
  ])('shows the %s tooltip at once on hover', async (_, tip, snapshot) => {
    render(<TestMixer />);
    act(() => {
      store().select('river');
      if (snapshot) store().unselectAll(true);
    });
    await userEvent.hover(unselect()!);
    expect(await screen.findByRole('tooltip')).toHaveTextContent(tip);
  });

  it('ignores clicks while locked', async () => {
    render(<TestMixer />);
    act(() => {
      store().select('river');
      store().lock();
    });
    await userEvent.click(unselect()!);
    expect(store().sounds.river!.isSelected).toBe(true);
  });
});

describe('with the keyboard focus on a control', () => {
  it.each(['Pause', 'Unselect All Sounds'])(
    'Shift+Space on "%s" toggles the mix once and presses nothing',
    async (name) => {
      const unbind = bindShortcut('shift+space', togglePlayAction);
      render(<TestMixer />);
      act(() => {
        store().select('river');
        store().play();
      });
      screen.getByRole('button', { name }).focus();
      // Holds Shift, presses Space, then releases Shift. If the focused button were clicked as
      // well, "Pause" would start the mix again after the shortcut paused it, and the unselect
      // button would clear river and leave a snapshot in history.
      await userEvent.keyboard('{Shift>} {/Shift}');
      expect(store().isPlaying).toBe(false);
      expect(store().sounds.river!.isSelected).toBe(true);
      expect(store().history).toBeNull();
      // The binding is not tied to the rendered tree, so it has to be removed by hand before the
      // next case binds the same keys.
      unbind();
    },
  );
});
