import * as Tooltip from '@radix-ui/react-tooltip';
import { SoundCatalogue } from '../core/catalogue';
import { CatalogueIcon } from '../ui/mixer/icons';
import { scrollToElement } from './pageNavigation';
import styles from './CategoryIcons.module.css';

/** The strip of category shortcuts: one round button per catalogue category, in order. */
export function CategoryIcons() {
  return (
    <Tooltip.Provider delayDuration={0} skipDelayDuration={0}>
      <ul className={styles.strip}>
        {SoundCatalogue.categories.map((category) => (
          <li key={category.id}>
            <Tooltip.Root>
              <Tooltip.Trigger asChild>
                <button
                  type="button"
                  className={styles.button}
                  aria-label={category.title}
                  data-category={category.id}
                  onClick={() => scrollToElement(`category-${category.id}`)}
                >
                  <CatalogueIcon name={category.icon} size={20} stroke={1.75} />
                </button>
              </Tooltip.Trigger>
              <Tooltip.Portal>
                <Tooltip.Content side="bottom" sideOffset={6} className={styles.tooltip}>
                  {category.title}
                </Tooltip.Content>
              </Tooltip.Portal>
            </Tooltip.Root>
          </li>
        ))}
      </ul>
    </Tooltip.Provider>
  );
}
