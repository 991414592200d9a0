/*
 * Exercises sound cards inside the full mixer: selecting, volume, keyboard, lock, failed loads and
 * the second card a favourite gets. A click changes the sound store, the card's player follows the
 * store and asks the fake opener for a loop, and the tests inspect the recorded loads and loops.
 * Loads finish by themselves unless a test turns autoFinish off, after which it finishes or fails
 * them by hand to hold a card in its loading or failed state. Store, fake audio and loading state
 * are shared between tests, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { findSound } from '../../core/catalogue';
import { useLoadingRegistry } from '../../core/loadingRegistry';
import { SoundPlayer } from '../../core/soundPlayer';
import { useSoundStore } from '../../core/soundStore';
import { appAudio, settled } from '../../core/testing/fakeLoop';
import { loadsOf, loopsOf, resetFakeAudio, TestMixer } from './testing/TestMixer';

vi.mock('../../core/audio/openLoop', async () => {
  const { mockedOpenLoopModule } = await import('../../core/testing/fakeLoop');
  return mockedOpenLoopModule;
});

const store = () => useSoundStore.getState();
const src = (id: string) => findSound(id)!.src;
/**
 * Looks inside one category block, because a favourite sound has a second card with the same name
 * in the Favorites block and a search of the whole page would find two.
 */
const card = (label: string, block = 'nature') =>
  within(document.getElementById(`category-${block}`)!).getByRole('button', {
    name: `${label} sound`,
  });
/**
 * Filters on the playing flag, since a paused loop stays in the list of loops opened for its file.
 */
const playingLoops = (id: string) => loopsOf(src(id)).filter((l) => l.playing);

// jsdom does not implement scrollIntoView, and adding a favourite calls it. A new mock for each
// test also starts the call count at zero.
beforeEach(() => {
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  resetFakeAudio();
});

describe('a sound card', () => {
  it('is one button named after its sound, showing its label', () => {
    render(<TestMixer />);
    const river = card('River');
    expect(river).toHaveAttribute('aria-pressed', 'false');
    expect(river).toHaveTextContent('River');
  });

  it('selects its sound and starts the paused mix on a click, and its player plays it', async () => {
    render(<TestMixer />);
    await userEvent.click(card('Campfire'));
    expect(store().sounds.campfire!.isSelected).toBe(true);
    expect(store().isPlaying).toBe(true);
    expect(card('Campfire')).toHaveAttribute('aria-pressed', 'true');
    expect(playingLoops('campfire')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
  });

  it('unselects and resets its volume on a second click, and the mix goes on with the others', async () => {
    render(<TestMixer />);
    await userEvent.click(card('Campfire'));
    await userEvent.click(card('River'));
    act(() => store().setVolume('campfire', 0.9));
    await userEvent.click(card('Campfire'));
    // Unselecting puts the volume back to DEFAULT_VOLUME, so the 0.9 set above is gone and not
    // kept for the next selection.
    expect(store().sounds.campfire).toMatchObject({ isSelected: false, volume: 0.5 });
    // River is still selected, so the automatic pause for an empty selection does not set in.
    expect(store().isPlaying).toBe(true);
    expect(playingLoops('campfire')).toHaveLength(0);
    expect(playingLoops('river')).toHaveLength(1);
  });

  it('reads no file before its first play', async () => {
    render(<TestMixer />);
    // Rendering all the cards mounts their players too, but a player opens its file only when it
    // first has to sound.
    expect(appAudio.loads).toEqual([]);
    await userEvent.click(card('Campfire'));
    expect(appAudio.loads.map((l) => l.src)).toEqual([src('campfire')]);
  });

  it('plays at the sound volume times the global volume and follows both at once', async () => {
    render(<TestMixer />);
    await userEvent.click(card('Wind'));
    const [loop] = loopsOf(src('wind'));
    act(() => store().setGlobalVolume(0.5));
    // The default volume 0.5 times the global 0.5 gives 0.25. Moving the slider to 80 stores 0.8,
    // and 0.8 times 0.5 gives 0.4, compared loosely because of floating-point rounding.
    expect(loop!.gain).toBe(0.25);
    fireEvent.change(screen.getByRole('slider', { name: 'Wind sound volume' }), {
      target: { value: '80' },
    });
    expect(store().sounds.wind!.volume).toBe(0.8);
    expect(loop!.gain).toBeCloseTo(0.4);
  });

  it('pauses every player with the mix and continues them on play', async () => {
    render(<TestMixer />);
    await userEvent.click(card('Wind'));
    await userEvent.click(card('River'));
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(playingLoops('wind')).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    // Still a single load after pausing and playing: the player continues the loop it already has
    // instead of opening the file again.
    expect(loadsOf(src('wind'))).toHaveLength(1);
    const [wind] = loopsOf(src('wind'));
    expect(wind!.calls.slice(-2)).toEqual(['pause', 'play']);
  });

  describe('with the keyboard', () => {
    // The card handles Enter and Space without looking at modifiers, so the Shift variants must
    // act like the plain keys and not reach a window-level shortcut.
    it.each([
      ['Enter', '{Enter}'],
      ['Space', ' '],
      ['Shift+Space', '{Shift>} {/Shift}'],
      ['Shift+Enter', '{Shift>}{Enter}{/Shift}'],
    ])('toggles the focused card on %s and lets the press go no further', async (_, keys) => {
      const reachedWindow = vi.fn();
      // Listens at the end of the bubbling path, so it sees just those presses whose propagation
      // the card did not stop.
      window.addEventListener('keydown', reachedWindow);
      render(<TestMixer />);
      card('Owl', 'animals').focus();
      await userEvent.keyboard(keys);
      expect(store().sounds.owl!.isSelected).toBe(true);
      expect(store().isPlaying).toBe(true);
      const pressed = reachedWindow.mock.calls.map(([e]) => (e as KeyboardEvent).key);
      // Shift's own keydown may still arrive here; only Enter and Space have to be held back.
      expect(pressed.filter((k) => k === 'Enter' || k === ' ')).toEqual([]);
      window.removeEventListener('keydown', reachedWindow);
    });

    it('suppresses the default action, so the button is not clicked a second time', () => {
      render(<TestMixer />);
      const owl = card('Owl', 'animals');
      // The event must bubble to reach React's listener at the root, and must be cancelable, or
      // defaultPrevented would stay false whatever the handler did.
      const event = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
      owl.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    });
  });

  describe('its volume slider', () => {
    it('is disabled while unselected and still shows the stored volume', () => {
      render(<TestMixer />);
      const slider = screen.getByRole('slider', { name: 'River sound volume' });
      expect(slider).toBeDisabled();
      // The slider works in percent, so the stored 0.5 reads as 50.
      expect(slider).toHaveValue('50');
    });

    it('changes only its own sound, without toggling the card', async () => {
      render(<TestMixer />);
      await userEvent.click(card('River'));
      const slider = screen.getByRole('slider', { name: 'River sound volume' });
      // The slider lies within the card's area, so a click on it must not count as a click on the
      // toggle, which would unselect River.
      await userEvent.click(slider);
      fireEvent.change(slider, { target: { value: '30' } });
      expect(store().sounds.river).toMatchObject({ isSelected: true, volume: 0.3 });
    });
  });

  describe('while the mix is locked', () => {
    it('ignores clicks, Enter, Space and slider changes on the card but not its favourite button', async () => {
      render(<TestMixer />);
      await userEvent.click(card('River'));
      act(() => store().lock());
      await userEvent.click(card('River'));
      await userEvent.click(card('Wind'));
      card('Wind').focus();
      // Presses Enter and then Space. An even number of toggles would cancel out, but the click on
      // Wind before them makes three, so a lock that was ignored altogether would leave Wind
      // selected.
      await userEvent.keyboard('{Enter} ');
      fireEvent.change(screen.getByRole('slider', { name: 'River sound volume' }), {
        target: { value: '10' },
      });
      expect(store().sounds.river).toMatchObject({ isSelected: true, volume: 0.5 });
      expect(store().sounds.wind!.isSelected).toBe(false);
      await userEvent.click(screen.getByRole('button', { name: 'Add Wind Sound to Favorites' }));
      expect(store().sounds.wind!.isFavorite).toBe(true);
    });

    it('starts or pauses no player on a change it did not make, and applies the rule when unlocked', async () => {
      render(<TestMixer />);
      // The selection and the play request come from the store and not from a card, which is how a
      // change arrives that the user did not make with a click.
      act(() => {
        store().lock();
        store().override({ river: 0.7 });
        store().play();
      });
      // Gives pending asynchronous work time to finish; without it the zero below could just mean
      // that a load had not begun yet.
      await act(settled);
      expect(loadsOf(src('river'))).toHaveLength(0);
      await act(async () => {
        // Nothing but the lock changes here, so the player must pick up the selection and playing
        // state that were set while it was locked.
        store().unlock();
        await settled();
      });
      expect(playingLoops('river')).toHaveLength(1);
    });
  });

  describe('when its file fails to load', () => {
    it('shows the failure on its card instead of a spinner, and the click after tries again', async () => {
      // Keeps loads pending until the test settles them, which leaves time to look at the card in
      // between.
      appAudio.autoFinish = false;
      render(<TestMixer />);
      await userEvent.click(card('Campfire'));
      await act(() => loadsOf(src('campfire'))[0]!.failLoading());
      expect(card('Campfire')).toHaveAccessibleDescription('Could not load. Click to try again.');
      expect(card('Campfire').closest('[data-sound-id]')).toHaveAttribute('data-failed', 'true');
      expect(document.querySelectorAll('[data-spinner]')).toHaveLength(0);

      // still selected: the click retries rather than unselecting
      await userEvent.click(card('Campfire'));
      expect(store().sounds.campfire!.isSelected).toBe(true);
      // The failed load plus the retry. The click takes the branch of toggleSound that clears the
      // failure and asks for play, leaving the selection alone.
      expect(appAudio.loads.filter((l) => l.src === src('campfire'))).toHaveLength(2);
      expect(document.querySelectorAll('[data-spinner]')).toHaveLength(1);
      // Index 1 is the retry; the failed first attempt stays in the record at index 0.
      await act(() => appAudio.loads[1]!.finishLoading());
      expect(card('Campfire')).not.toHaveAccessibleDescription();
      expect(playingLoops('campfire')).toHaveLength(1);
    });

    it('retries from a paused mix too, and starts the mix', async () => {
      appAudio.autoFinish = false;
      render(<TestMixer />);
      await userEvent.click(card('Campfire'));
      await act(() => loadsOf(src('campfire'))[0]!.failLoading());
      // The sound stays selected and failed while the mix is paused, so the next click still takes
      // the retry branch, and its play call starts the mix.
      act(() => store().pause());
      await userEvent.click(card('Campfire'));
      expect(store().isPlaying).toBe(true);
      expect(appAudio.loads).toHaveLength(2);
    });
  });

  describe('in the Favorites block', () => {
    it('toggles the same selection, but only the card of its own category sounds', async () => {
      render(<TestMixer />);
      await userEvent.click(screen.getByRole('button', { name: 'Add Owl Sound to Favorites' }));
      // The favourite's second card, rendered with functional set to false: it shares the
      // selection in the store but leaves the sound to the card in the category.
      const twin = card('Owl', 'favorites');
      await userEvent.click(twin);
      expect(store().sounds.owl!.isSelected).toBe(true);
      // The twin's player never plays, so it never reads the file itself.
      expect(loadsOf(src('owl'))).toHaveLength(1);
      expect(playingLoops('owl')).toHaveLength(1);
      expect(card('Owl', 'animals')).toHaveAttribute('aria-pressed', 'true');
    });

    it('shows the spinner on both cards while the file loads', async () => {
      appAudio.autoFinish = false;
      render(<TestMixer />);
      await userEvent.click(
        screen.getByRole('button', { name: 'Add Light Rain Sound to Favorites' }),
      );
      await userEvent.click(card('Light Rain', 'rain'));
      const spinners = () => document.querySelectorAll('[data-spinner]');
      // Both cards read the loading state under the same file path, so the one load made by the
      // category card shows on both.
      expect(spinners()).toHaveLength(2);
      await act(() => loadsOf(src('light-rain'))[0]!.finishLoading());
      expect(spinners()).toHaveLength(0);
      // A finished load leaves false under its path and does not delete the entry.
      expect(useLoadingRegistry.getState().loaders[src('light-rain')]).toBe(false);
    });

    it('releases the twin player when the favourite is removed', async () => {
      // Spying on the prototype catches the call on whichever player makes it, and the recorded
      // contexts tell which players those were.
      const unloaded = vi.spyOn(SoundPlayer.prototype, 'unload');
      render(<TestMixer />);
      await userEvent.click(screen.getByRole('button', { name: 'Add Owl Sound to Favorites' }));
      await userEvent.click(card('Owl', 'animals'));
      // Drops calls made while mounting and selecting, so that only those caused by the removal
      // are counted.
      unloaded.mockClear();
      await userEvent.click(
        within(document.getElementById('category-favorites')!).getByRole('button', {
          name: 'Remove Owl Sound from Favorites',
        }),
      );
      expect(document.getElementById('category-favorites')).toBeNull();
      // Exactly one player is released, the twin's. Both players have the same path, so the check
      // below that Owl still plays shows that the category card kept its own.
      expect(unloaded.mock.contexts.map((player) => (player as SoundPlayer).src)).toEqual([
        src('owl'),
      ]);
      expect(playingLoops('owl')).toHaveLength(1);
      // The prototype is shared by all players, so the spy would otherwise carry over into later
      // tests.
      unloaded.mockRestore();
    });
  });
});

describe('the favourite button', () => {
  it('is named for adding or removing, and does not toggle its card', async () => {
    render(<TestMixer />);
    const add = screen.getByRole('button', { name: 'Add River Sound to Favorites' });
    await userEvent.click(add);
    // The reference from before the click still works because the same element stays mounted and
    // just changes its name.
    expect(add).toHaveAccessibleName('Remove River Sound from Favorites');
    expect(store().sounds.river).toMatchObject({ isFavorite: true, isSelected: false });
  });

  it.each([['{Enter}'], [' '], ['{Shift>} {/Shift}']])(
    'keeps %s to itself: it toggles the favourite, not the card nor the shortcuts',
    async (keys) => {
      const reachedWindow = vi.fn();
      window.addEventListener('keydown', reachedWindow);
      render(<TestMixer />);
      screen.getByRole('button', { name: 'Add River Sound to Favorites' }).focus();
      await userEvent.keyboard(keys);
      expect(store().sounds.river).toMatchObject({ isFavorite: true, isSelected: false });
      expect(
        reachedWindow.mock.calls.some(([e]) => ['Enter', ' '].includes((e as KeyboardEvent).key)),
      ).toBe(false);
      window.removeEventListener('keydown', reachedWindow);
    },
  );

  it('scrolls the Favorites block smoothly into view once it exists, and not on removal', async () => {
    // The fake clock has to be in place before the click that schedules the scroll, or the timer
    // would run on the real one.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<TestMixer />);
    await userEvent.click(screen.getByRole('button', { name: 'Add Owl Sound to Favorites' }));
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(50));
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledTimes(1);
    // The mock's context is the element the method was called on, which proves that the block
    // itself is scrolled and not the card.
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.contexts[0]).toBe(
      document.getElementById('category-favorites'),
    );
    expect(vi.mocked(Element.prototype.scrollIntoView).mock.calls[0]![0]).toMatchObject({
      behavior: 'smooth',
    });
    // Two cards now offer this button, one in Favorites and one in the category, so a query for a
    // single match would throw.
    await userEvent.click(
      screen.getAllByRole('button', { name: 'Remove Owl Sound from Favorites' })[0]!,
    );
    // Waits ten times as long as the scroll needed above, so a delayed scroll after the removal
    // would be noticed.
    act(() => vi.advanceTimersByTime(500));
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
