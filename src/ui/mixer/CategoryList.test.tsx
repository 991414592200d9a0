import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSoundStore } from '../../core/soundStore';
import { settings } from '../../settings';
import { resetMixerState, TestMixer } from './testing/TestMixer';

vi.mock('howler', async () => {
  const { FakeHowl } = await import('../../core/testing/fakeHowl');
  return { Howl: FakeHowl, Howler: { ctx: null } };
});

/** The page's blocks in order, the donate card included, as their headings read. */
const blockOrder = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);

afterEach(() => {
  resetMixerState();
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
      ['brown-noise', 'owl', 'river'].forEach(toggleFavorite);
    });
    const favorites = within(document.getElementById('category-favorites')!);
    expect(favorites.getAllByRole('button', { name: / sound$/ }).map((b) => b.textContent)).toEqual(
      ['River', 'Owl', 'Brown Noise'],
    );
  });

  it('keeps the other blocks as they were when the Favorites block comes and goes', async () => {
    render(<TestMixer />);
    const urban = within(document.getElementById('category-urban')!);
    await userEvent.click(urban.getByRole('button', { name: 'Show More' }));
    act(() => useSoundStore.getState().toggleFavorite('owl'));
    expect(urban.getByRole('button', { name: 'Show Less' })).toBeInTheDocument();
  });

  it('marks every block for scrolling as "category-<id>" and names it by its title', () => {
    render(<TestMixer />);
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
