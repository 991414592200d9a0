/*
 * Checks that the category strip mirrors the catalogue and scrolls to a category's block when one
 * is in the document.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SoundCatalogue } from '../core/catalogue';
import { useSoundStore } from '../core/soundStore';
import { CategoryIcons } from './CategoryIcons';

describe('the category strip', () => {
  it('has one button per catalogue category, in order, whether or not favourites exist', () => {
    // Adds a favourite so that an extra button for favourites would show up in the comparison. The
    // second toggle below takes it out again, because the store is shared.
    useSoundStore.getState().toggleFavorite('river');
    render(<CategoryIcons />);
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(SoundCatalogue.categories.map((c) => c.title));
    useSoundStore.getState().toggleFavorite('river');
  });

  it('scrolls smoothly to the category block, and does nothing when there is none', async () => {
    const block = document.createElement('section');
    block.id = 'category-rain';
    // jsdom does not implement `scrollIntoView`, so the block gets its own mock.
    const scroll = vi.fn();
    block.scrollIntoView = scroll;
    document.body.append(block);
    render(<CategoryIcons />);

    await userEvent.click(screen.getByRole('button', { name: 'Rain' }));
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'start' });

    // With the block gone, the second click must leave the count at the one call made above.
    block.remove();
    await userEvent.click(screen.getByRole('button', { name: 'Rain' }));
    expect(scroll).toHaveBeenCalledOnce();
  });
});
