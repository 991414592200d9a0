/*
 * Turns the sound catalogue's categories into a list of round icon buttons, each wrapped in a hint
 * that shows the category's title. A click passes the category's id to `goToCategory`, and the
 * component keeps no state of its own. The button holds only an icon, so the title also serves as
 * its accessible name.
 */
import { SoundCatalogue } from '../core/catalogue';
import { Hint } from '../ui/mixer/Hint';
import { CatalogueIcon } from '../ui/mixer/icons';
import { goToCategory } from './pageNavigation';
import styles from './CategoryIcons.module.css';

/** The strip of category shortcuts: one round button per catalogue category, in order. */
export function CategoryIcons() {
  return (
    <ul className={styles.strip}>
      {SoundCatalogue.categories.map((category) => (
        <li key={category.id}>
          <Hint tip={category.title} className={styles.tooltip}>
            <button
              type="button"
              className={styles.button}
              aria-label={category.title}
              data-category={category.id}
              onClick={() => goToCategory(category.id)}
            >
              <CatalogueIcon name={category.icon} size={20} stroke={1.75} />
            </button>
          </Hint>
        </li>
      ))}
    </ul>
  );
}
