/*
 * Holds the icon maps to the catalogue in both directions: no name without artwork, no artwork
 * without a name. It also checks the shared style of the drawn icons, the split between the first
 * screen's icons and the later ones, and what `CatalogueIcon` renders before and after the later
 * set loads.
 */
import { describe, expect, it } from 'vitest';
import { render, waitFor } from '@testing-library/react';
import { SoundCatalogue, allSounds, FAVORITES_ICON } from '../../core/catalogue';
import { catalogueIcons } from './catalogueIcons';
import * as drawnIcons from './drawnIcons';
import { firstScreenIcons } from './firstScreenIcons';
import { CatalogueIcon } from './icons';

/**
 * Categories come first, then sounds, the same order as `ids` below, since the two lists are
 * compared position by position.
 */
const names = [...SoundCatalogue.categories.map((c) => c.icon), ...allSounds.map((s) => s.icon)];
const ids: readonly string[] = [...SoundCatalogue.categories, ...allSounds].map((x) => x.id);

describe('the catalogue icons', () => {
  it('give every sound and category icon name an artwork of its own', () => {
    const missing = names.filter((name) => !Object.hasOwn(catalogueIcons, name));
    expect(missing).toEqual([]);
    const artworks = names.map((name) => catalogueIcons[name]);
    // A set drops repeats, so two names sharing one artwork would make it smaller than the list.
    expect(new Set(artworks).size).toBe(names.length);
  });

  it('are named by the ids themselves, so every catalogue id has its icon', () => {
    expect(names).toEqual(ids);
  });

  // Each export of the module becomes a case, so a newly drawn icon is covered without being
  // listed here.
  it.each(Object.entries(drawnIcons))(
    'draw %s in the set’s style: 24 × 24, 2 px round strokes, no fill',
    (_, Drawn) => {
      const { container } = render(<Drawn size={26} />);
      const svg = container.querySelector('svg')!;
      expect(svg).toHaveAttribute('viewBox', '0 0 24 24');
      expect(svg).toHaveAttribute('width', '26');
      expect(svg).toHaveAttribute('stroke-width', '2');
      expect(svg).toHaveAttribute('stroke-linejoin', 'round');
      expect(svg).toHaveAttribute('stroke-linecap', 'round');
      expect(svg).toHaveAttribute('fill', 'none');
      expect(svg.querySelectorAll('path').length).toBeGreaterThan(0);
    },
  );

  it('map nothing beyond the catalogue, so no unused icon ships', () => {
    expect(Object.keys(catalogueIcons).sort()).toEqual([...names].sort());
  });

  it('draw decoratively, since the control around them carries the name', () => {
    const { container } = render(<CatalogueIcon name={FAVORITES_ICON} />);
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });

  it('ship with the first screen for the categories and the first six cards, the rest after', () => {
    const first = SoundCatalogue.categories[0]!;
    // Sorted on both sides, so only the membership counts, not the order in the map.
    expect(Object.keys(firstScreenIcons).sort()).toEqual(
      [
        ...SoundCatalogue.categories.map((c) => c.icon),
        ...first.sounds.slice(0, 6).map((s) => s.icon),
      ].sort(),
    );
  });

  it("keep a later icon's place blank, at its size, until its artwork arrives", async () => {
    const { container } = render(<CatalogueIcon name="owl" size={26} />);
    // Queried afresh on each call, because the blank svg is replaced by the artwork's own. The
    // blank one has no children, so a child means the artwork has arrived.
    const svg = () => container.querySelector('svg')!;
    expect(svg()).toHaveAttribute('width', '26');
    await waitFor(() => expect(svg().childElementCount).toBeGreaterThan(0));
  });
});
