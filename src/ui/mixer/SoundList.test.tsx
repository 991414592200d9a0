/*
 * Checks how a list collapses to six cards, expands, remembers its state and signals a selected
 * sound that is out of sight. The tests work on one category block at a time in the full mixer and
 * compare the visible cards, the toggle and the saved flag in localStorage. The toggle ignores
 * clicks while its text changes, so a test that expands and then collapses must advance the fake
 * clock by LABEL_ANIMATION_MS in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SoundCatalogue } from '../../core/catalogue';
import { useSoundStore } from '../../core/soundStore';
import { LABEL_ANIMATION_MS } from './ShowMoreToggle';
import { resetFakeAudio, TestMixer } from './testing/TestMixer';

/**
 * The full length comes from the catalogue, so the expanded counts below do not depend on a fixed
 * number of urban sounds.
 */
const URBAN = SoundCatalogue.categories.find((c) => c.id === 'urban')!.sounds;

vi.mock('../../core/audio/openLoop', async () => {
  const { mockedOpenLoopModule } = await import('../../core/testing/fakeLoop');
  return mockedOpenLoopModule;
});

const block = (id: string) => within(document.getElementById(`category-${id}`)!);
/**
 * Role queries skip elements with the hidden attribute, so this returns just the cards on show.
 * The lower-case ending matches "River sound" but not the favourite button's "Add River Sound to
 * Favorites".
 */
const shownCards = (id: string) => block(id).queryAllByRole('button', { name: / sound$/ });
const toggleOf = (id: string) => block(id).getByRole('button', { name: /^Show (More|Less)$/ });
/**
 * The toggle omits the attribute when there is no dot, so its presence alone is the answer.
 */
const hasDot = (id: string) => toggleOf(id).hasAttribute('data-dot');

afterEach(() => {
  resetFakeAudio();
  vi.useRealTimers();
});

describe('a sound list', () => {
  it('shows six cards and "Show More" while collapsed, hiding the rest entirely', () => {
    render(<TestMixer />);
    expect(shownCards('urban').map((b) => b.textContent)).toEqual([
      'Highway',
      'Road',
      'Ambulance Siren',
      'Busy Street',
      'Crowd',
      'Traffic',
    ]);
    expect(toggleOf('urban')).toHaveTextContent('Show More');
  });

  it.each(['transport', 'noise'])('has no toggle in "%s", which has six sounds or fewer', (id) => {
    render(<TestMixer />);
    expect(block(id).queryByRole('button', { name: /^Show/ })).toBeNull();
  });

  it('expands on "Show More", moves focus to the seventh card and saves the flag', async () => {
    render(<TestMixer />);
    await userEvent.click(toggleOf('urban'));
    const fireworks = block('urban').getByRole('button', { name: 'Fireworks sound' });
    expect(fireworks).toBeVisible();
    // Fireworks is the seventh card, the first one revealed, so keyboard users go on from where
    // the collapsed list ended.
    expect(fireworks).toHaveFocus();
    expect(toggleOf('urban')).toHaveTextContent('Show Less');
    expect(localStorage.getItem('urban-show-more')).toBe('true');
  });

  it('collapses on "Show Less" without moving focus', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<TestMixer />);
    await userEvent.click(toggleOf('urban'));
    // The text change lasts 250 ms; without this step the second click would be ignored and the
    // list would stay expanded.
    act(() => vi.advanceTimersByTime(LABEL_ANIMATION_MS));
    await userEvent.click(toggleOf('urban'));
    expect(toggleOf('urban')).toHaveFocus();
    expect(shownCards('urban')).toHaveLength(6);
    expect(localStorage.getItem('urban-show-more')).toBe('false');
  });

  it('restores a saved expanded flag without moving focus, and gives every category its key', () => {
    // The flag must be stored before rendering, since the list takes its initial state from it.
    localStorage.setItem('urban-show-more', 'true');
    render(<TestMixer />);
    expect(shownCards('urban')).toHaveLength(URBAN.length);
    // Focus on the body means that no card took it; only expanding by the toggle moves focus.
    expect(document.activeElement).toBe(document.body);
    // Transport is too short to have a toggle, yet its key is written as well.
    expect(localStorage.getItem('transport-show-more')).toBe('false');
  });

  it('counts a show-more key that holds no JSON flag as collapsed and then writes false', () => {
    // Parsing this text as JSON throws, which must neither break the list nor leave the bad value
    // in place.
    localStorage.setItem('nature-show-more', '{not json');
    render(<TestMixer />);
    expect(shownCards('nature')).toHaveLength(6);
    expect(localStorage.getItem('nature-show-more')).toBe('false');
  });

  it('ignores a second activation that falls into the text change', async () => {
    render(<TestMixer />);
    // The second click falls within the 250 ms of the text change. If it counted, the list would
    // collapse again and show six cards.
    await userEvent.dblClick(toggleOf('urban'));
    expect(toggleOf('urban')).toHaveTextContent('Show Less');
    expect(shownCards('urban')).toHaveLength(URBAN.length);
  });

  describe('the hidden-selection dot', () => {
    it('lights while a selected sound hides in the collapsed part, whatever selected it', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      render(<TestMixer />);
      expect(hasDot('urban')).toBe(false);
      // Selects fireworks through the store with no click on a card, so the dot has to follow the
      // state and not the user's action.
      act(() => useSoundStore.getState().override({ fireworks: 0.6 }));
      expect(hasDot('urban')).toBe(true);
      await userEvent.click(toggleOf('urban'));
      expect(hasDot('urban')).toBe(false);
      act(() => vi.advanceTimersByTime(LABEL_ANIMATION_MS));
      await userEvent.click(toggleOf('urban'));
      expect(hasDot('urban')).toBe(true);
      // The card is hidden again at this point, so the dot must also go out for a change made out
      // of sight.
      act(() => useSoundStore.getState().unselect('fireworks'));
      expect(hasDot('urban')).toBe(false);
    });

    it('goes out when the sound was unselected while its card was shown', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      render(<TestMixer />);
      act(() => useSoundStore.getState().override({ fireworks: 0.6 }));
      await userEvent.click(toggleOf('urban'));
      // Expanding made this card reachable, and the click unselects it while visible; collapsing
      // afterwards must not bring back the earlier dot.
      await userEvent.click(block('urban').getByRole('button', { name: 'Fireworks sound' }));
      act(() => vi.advanceTimersByTime(LABEL_ANIMATION_MS));
      await userEvent.click(toggleOf('urban'));
      expect(hasDot('urban')).toBe(false);
    });
  });

  it('plays a selected sound whose card is hidden like any other', () => {
    render(<TestMixer />);
    act(() => {
      useSoundStore.getState().select('fireworks');
      useSoundStore.getState().play();
    });
    // Null because the card is hidden, not because it is unmounted; a hidden card stays rendered
    // and its player goes on working.
    expect(block('urban').queryByRole('button', { name: 'Fireworks sound' })).toBeNull();
    expect(useSoundStore.getState().isPlaying).toBe(true);
  });
});

describe('the Favorites list', () => {
  const favorite = (...ids: string[]) =>
    act(() => ids.forEach((id) => useSoundStore.getState().toggleFavorite(id)));

  it('shows six of seven favourites and "Show More", under its own key', async () => {
    render(<TestMixer />);
    // Seven favourites are one more than a collapsed list shows, the smallest number that brings
    // up the toggle.
    favorite('river', 'waves', 'campfire', 'wind', 'owl', 'train', 'clock');
    expect(shownCards('favorites')).toHaveLength(6);
    await userEvent.click(toggleOf('favorites'));
    expect(localStorage.getItem('favorites-show-more')).toBe('true');
  });
});
