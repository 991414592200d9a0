/*
 * Checks the mixer page's blocks and cards through a rendered TestMixer, with the audio loop
 * module replaced by a fake. The first group covers what a reader sees: block order, favourites,
 * landmarks and the donation link. The second puts the page on fake timers and steps through idle
 * moments, checking how outlines turn into cards. Both groups change favourites through the real
 * sound store, inside act so that the page is redrawn before the next check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { allSounds, SoundCatalogue } from '../../core/catalogue';
import { useSoundStore } from '../../core/soundStore';
import { settings } from '../../settings';
import { resetFakeAudio, TestMixer } from './testing/TestMixer';

/**
 * The id has to exist in the catalogue; an unknown one throws here instead of giving an empty
 * list.
 */
const soundsOf = (id: string) => SoundCatalogue.categories.find((c) => c.id === id)!.sounds;

// Vitest lifts this call above the imports, so the factory loads its fake with a dynamic import
// instead of using a name imported at the top.
vi.mock('../../core/audio/openLoop', async () => {
  const { mockedOpenLoopModule } = await import('../../core/testing/fakeLoop');
  return mockedOpenLoopModule;
});

/** The page's blocks in order, the donate card included, as their headings read. */
const blockOrder = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

// Runs after a failed test too, so the fake clock a test installs can't leak into the next one,
// where userEvent would wait on it.
afterEach(() => {
  resetFakeAudio();
  vi.useRealTimers();
});

describe('the category list', () => {
  it('shows the eight categories with the donate card after "Urban" while there are no favourites', () => {
    render(<TestMixer />);
    expect(blockOrder()).toEqual([
      'Nature',
      'Rain',
      'Animals',
      'Urban',
      'Support Me',
      'Places',
      'Transport',
      'Things',
      'Noise',
    ]);
  });

  // The donate card's place is counted in displayed blocks: Favorites takes the first of the four,
  // so the card follows the third catalogue category instead of the fourth.
  it('puts Favorites first while favourites exist, moving the donate card after "Animals"', () => {
    render(<TestMixer />);
    act(() => useSoundStore.getState().toggleFavorite('owl'));
    expect(blockOrder()).toEqual([
      'Favorites',
      'Nature',
      'Rain',
      'Animals',
      'Support Me',
      'Urban',
      'Places',
      'Transport',
      'Things',
      'Noise',
    ]);
    act(() => useSoundStore.getState().toggleFavorite('owl'));
    expect(blockOrder()[0]).toBe('Nature');
  });

  it('lists favourites in catalogue order, whatever order they were marked in', () => {
    render(<TestMixer />);
    act(() => {
      const { toggleFavorite } = useSoundStore.getState();
      // Marked in the reverse of the expected order, so a list kept in marking order would fail.
      ['brown-noise', 'owl', 'river'].forEach(toggleFavorite);
    });
    const favorites = within(document.getElementById('category-favorites')!);
    // The pattern picks the cards' own buttons: a favourite mark's name has a capital "Sound" and
    // ends in "Favorites".
    expect(favorites.getAllByRole('button', { name: / sound$/ }).map((b) => b.textContent)).toEqual(
      ['River', 'Owl', 'Brown Noise'],
    );
  });

  it('keeps the other blocks as they were when the Favorites block comes and goes', async () => {
    render(<TestMixer />);
    // Taken before Favorites appears and used again afterwards: if the block were mounted anew,
    // this element would have left the document and the last check would fail.
    const urban = within(document.getElementById('category-urban')!);
    await userEvent.click(urban.getByRole('button', { name: 'Show More' }));
    act(() => useSoundStore.getState().toggleFavorite('owl'));
    expect(urban.getByRole('button', { name: 'Show Less' })).toBeInTheDocument();
  });

  it('marks every block for scrolling as "category-<id>" and names it by its title', () => {
    render(<TestMixer />);
    // A section has the region role only when it has an accessible name, so finding it by "Rain"
    // also proves the link to its title.
    expect(screen.getByRole('region', { name: 'Rain' })).toHaveAttribute('id', 'category-rain');
  });

  it('links the donate card to the donation page in a new window that learns nothing of the page', () => {
    render(<TestMixer />);
    const link = screen.getByRole('link', { name: 'Donate Today' });
    expect(link).toHaveAttribute('href', settings.donationAddress);
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    expect(screen.getByText('Help me keep Sonavel ad-free.')).toBeInTheDocument();
  });
});

// Each idle moment renders a block of real cards, which jsdom takes its time over.
describe('while the blocks are being built', { timeout: 20_000 }, () => {
  /** The card buttons of a block, or of the whole page, in document order. */
  const cardsIn = (root: HTMLElement = document.body) =>
    within(root).queryAllByRole('button', { name: / sound$/ });
  const blockOf = (id: string) => document.getElementById(`category-${id}`)!;
  /** Lets one idle moment pass: each builds the next block and then waits for another. */
  const idleMoment = () => act(() => vi.advanceTimersByTime(20));
  // Walks the categories twice merely to count: eight categories give sixteen idle moments,
  // leaving room for blocks that need more than one part.
  const buildAll = () =>
    [...SoundCatalogue.categories, ...SoundCatalogue.categories].forEach(idleMoment);

  it('builds the first six cards at once and the others at most six per idle moment, in order, every block in place from the start', () => {
    // The fake clock has to be in place before rendering, or the first idle wait would be set on
    // the real one and never advance.
    vi.useFakeTimers();
    render(<TestMixer firstBuilt="first screen" />);
    // One heading more than there are categories, for the donate card.
    expect(blockOrder()).toHaveLength(SoundCatalogue.categories.length + 1);
    for (const { id } of SoundCatalogue.categories) expect(blockOf(id)).toBeInTheDocument();
    expect(cardsIn(blockOf('nature'))).toHaveLength(6);
    // The collapsed part waits as outlines, hidden as its cards will be.
    expect(blockOf('nature').querySelectorAll('[data-placeholder][hidden]')).toHaveLength(
      soundsOf('nature').length - 6,
    );
    // Outlines contain no buttons, so a waiting block yields none even though its places are
    // filled.
    expect(cardsIn(blockOf('rain'))).toEqual([]);
    // Each block waiting for its cards already holds one outline per card, hidden where a card is.
    expect(blockOf('rain').querySelectorAll('[data-placeholder]:not([hidden])')).toHaveLength(6);
    expect(blockOf('rain').querySelectorAll('[data-placeholder]')).toHaveLength(
      soundsOf('rain').length,
    );

    // Counts by attribute, so cards hidden in a collapsed list are included, unlike in cardsIn,
    // whose role query skips them.
    const builtCount = () => document.querySelectorAll('[data-sound-id]').length;
    const builtIds = () =>
      [...document.querySelectorAll('[data-sound-id]')].map((c) => c.getAttribute('data-sound-id'));
    // The count before any idle moment, so that the first step is held to the limit too.
    const counts = [builtCount()];
    let previous = builtIds();
    for (let i = 0; i < 2 * SoundCatalogue.categories.length; i++) {
      idleMoment();
      const now = builtIds();
      // Built in catalogue order: what was built stays, the new cards follow it.
      expect(now.slice(0, previous.length)).toEqual(previous);
      previous = now;
      counts.push(builtCount());
    }
    expect(counts.at(-1)).toBe(allSounds.length);
    // A block of eight, for instance, is built as six and then two, never eight in one step.
    for (let i = 1; i < counts.length; i++)
      expect(counts[i]! - counts[i - 1]!).toBeLessThanOrEqual(6);
  });

  it('ends with every card in catalogue order, which is the tab order, and no outline left', () => {
    vi.useFakeTimers();
    // Stored before rendering so that Things starts expanded; that is why the expected list takes
    // all of its cards but six from each other block.
    localStorage.setItem('things-show-more', 'true');
    render(<TestMixer firstBuilt={1} />);
    buildAll();
    const expected = SoundCatalogue.categories.flatMap((c) =>
      (c.id === 'things' ? c.sounds : c.sounds.slice(0, 6)).map((s) => `${s.label} sound`),
    );
    expect(cardsIn().map((b) => b.getAttribute('aria-label'))).toEqual(expected);
    // Visible or not, every sound has exactly one card, as no favourite adds a second.
    expect(document.querySelectorAll('[data-sound-id]')).toHaveLength(allSounds.length);
    expect(document.querySelector('[data-placeholder]')).toBeNull();
    // Document order is the tab order: nothing reorders it.
    expect(document.querySelector('[tabindex]:not([tabindex="-1"])')).toBeNull();
  });

  it('builds a Favorites block at once while later blocks still wait', () => {
    vi.useFakeTimers();
    render(<TestMixer firstBuilt={1} />);
    // Its own block is the last in the catalogue, so it is still waiting when the favourite's card
    // has to appear.
    act(() => useSoundStore.getState().toggleFavorite('brown-noise'));
    expect(cardsIn(blockOf('favorites')).map((b) => b.textContent)).toEqual(['Brown Noise']);
    expect(cardsIn(blockOf('noise'))).toEqual([]);
    buildAll();
    expect(cardsIn(blockOf('noise'))).toHaveLength(soundsOf('noise').length);
    expect(blockOrder()[0]).toBe('Favorites');
  });

  it('moves focus to the seventh card once it is built when "Show More" is used before', () => {
    vi.useFakeTimers();
    render(<TestMixer firstBuilt={1} />);
    // A plain click inside act, because userEvent's own delays would hang on the fake clock.
    act(() => within(blockOf('urban')).getByRole('button', { name: 'Show More' }).click());
    // Only the first block is built so far, so the card that should take the focus doesn't exist
    // yet.
    expect(document.activeElement).not.toHaveAccessibleName('Fireworks sound');
    buildAll();
    expect(within(blockOf('urban')).getByRole('button', { name: 'Fireworks sound' })).toHaveFocus();
  });
});
