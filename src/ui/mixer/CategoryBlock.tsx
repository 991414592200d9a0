import { memo } from 'react';
import type { Category } from '../../core/catalogue';
import { CatalogueIcon } from './icons';
import { SoundList } from './SoundList';
import styles from './CategoryBlock.module.css';

/**
 * One category: its icon badge, its title and its cards; scrollable to as "category-<id>". Past
 * its first `builtCards`, a block shows its cards' outlines until the list builds them. Drawn
 * again only when its own props change: building one block's cards leaves the others alone.
 */
export const CategoryBlock = memo(function CategoryBlock({
  category,
  functional = true,
  builtCards = category.sounds.length,
}: {
  category: Category;
  functional?: boolean;
  builtCards?: number;
}) {
  const titleId = `category-${category.id}-title`;
  return (
    <section id={`category-${category.id}`} className={styles.block} aria-labelledby={titleId}>
      <header className={styles.header}>
        <span className={styles.badge}>
          <CatalogueIcon name={category.icon} size={26} stroke={1.75} />
        </span>
        {/* Focusable from script only: the category strip moves the focus here. */}
        <h2 id={titleId} className={styles.title} tabIndex={-1}>
          {category.title}
        </h2>
      </header>
      <SoundList
        id={category.id}
        sounds={category.sounds}
        functional={functional}
        built={builtCards}
      />
    </section>
  );
});
