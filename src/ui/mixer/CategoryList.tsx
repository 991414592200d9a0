import { Fragment, lazy, Suspense, useEffect } from 'react';
import { FAVORITES_ID, SoundCatalogue, type Category } from '../../core/catalogue';
import { CategoryBlock } from './CategoryBlock';
import { DonateCard } from './DonateCard';
import { loadCatalogueIcons } from './icons';
import { useRevealedCount } from './useRevealedCount';
import { QuietBoundary } from '../dialogs/QuietBoundary';

const YourSoundsBlock = lazy(() =>
  import('./own/YourSoundsBlock').then((m) => ({ default: m.YourSoundsBlock })),
);

/** The donate card comes right after this many blocks. */
const DONATE_AFTER = 4;
const CATALOGUE_BLOCKS = SoundCatalogue.categories.length;

/**
 * Every displayed category's block, in order, with the donate card after the fourth, and the
 * block of one's own sounds last, once the catalogue's are built. The cards
 * of the first `firstBuilt` catalogue blocks are built at once and the others' one block per idle
 * moment, in order; until then a block shows its cards' outlines in their places. The Favorites
 * block is always built at once.
 */
export function CategoryList({
  categories,
  firstBuilt = 1,
}: {
  categories: readonly Category[];
  firstBuilt?: number;
}) {
  const built = useRevealedCount(CATALOGUE_BLOCKS, firstBuilt);
  // The blocks below the first screen draw icons of their own: fetch them while those are built.
  useEffect(() => void loadCatalogueIcons(), []);
  let catalogueIndex = 0;
  return (
    <div>
      {categories.map((category, index) => {
        const isFavorites = category.id === FAVORITES_ID;
        const pending = !isFavorites && catalogueIndex++ >= built;
        return (
          <Fragment key={category.id}>
            <CategoryBlock category={category} functional={!isFavorites} pending={pending} />
            {index === DONATE_AFTER - 1 && <DonateCard />}
          </Fragment>
        );
      })}
      {built >= CATALOGUE_BLOCKS && (
        <QuietBoundary>
          <Suspense fallback={null}>
            <YourSoundsBlock />
          </Suspense>
        </QuietBoundary>
      )}
    </div>
  );
}
