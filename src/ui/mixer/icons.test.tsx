import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { SoundCatalogue, allSounds, FAVORITES_ICON } from '../../core/catalogue';
import { catalogueIcons } from './catalogueIcons';
import { CatalogueIcon } from './icons';

const names = [...SoundCatalogue.categories.map((c) => c.icon), ...allSounds.map((s) => s.icon)];

describe('the catalogue icons', () => {
  it('give every sound and category icon name an artwork of its own', () => {
    const missing = names.filter((name) => !Object.hasOwn(catalogueIcons, name));
    expect(missing).toEqual([]);
    const artworks = names.map((name) => catalogueIcons[name]);
    expect(new Set(artworks).size).toBe(names.length);
  });

  it('map nothing beyond the catalogue, so no unused icon ships', () => {
    expect(Object.keys(catalogueIcons).sort()).toEqual([...names].sort());
  });

  it('draw decoratively, since the control around them carries the name', () => {
    const { container } = render(<CatalogueIcon name={FAVORITES_ICON} />);
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });
});
