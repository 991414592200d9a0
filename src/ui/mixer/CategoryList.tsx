import { Fragment, lazy, Suspense, useEffect } from 'react';
import { FAVORITES_ID, SoundCatalogue, type Category } from '../../core/catalogue';
import { warmPlayback } from '../../core/soundPlayer';
import { CategoryBlock } from './CategoryBlock';
import { DonateCard } from './DonateCard';
import { loadCatalogueIcons } from './icons';
import { useRevealedCount } from './useRevealedCount';
import { VISIBLE_WHEN_COLLAPSED } from './SoundList';
import { QuietBoundary } from '../dialogs/QuietBoundary';
import { whenIdle } from './whenIdle';

const YourSoundsBlock = lazy(() =>
  import('./own/YourSoundsBlock').then((m) => ({ default: m.YourSoundsBlock })),
);

/** The donate card comes right after this many blocks. */
const DONATE_AFTER = 4;

/** The most cards one idle moment builds. */
const PART_SIZE = VISIBLE_WHEN_COLLAPSED;

/**
 * The catalogue's cards in the parts they are built in, in order: each block's first six (those
 * a collapsed list shows), then its others six at a time, so that no single task builds more.
 */
const PARTS = SoundCatalogue.categories.flatMap((category, block) =>
  Array.from({ length: Math.ceil(category.sounds.length / PART_SIZE) }, (_, i) => ({
    block,
    cards: Math.min(category.sounds.length, (i + 1) * PART_SIZE),
  })),
);

/** The parts that build the first `blocks` catalogue blocks whole. */
const partsOfBlocks = (blocks: number) => PARTS.filter((part) => part.block < blocks).length;

/** How many of each catalogue block's cards the first `parts` parts have built. */
function builtCards(parts: number): number[] {
  const built = SoundCatalogue.categories.map(() => 0);
  for (const part of PARTS.slice(0, parts)) built[part.block] = part.cards;
  return built;
}

/**
 * Every displayed category's block, in order, with the donate card after the fourth, and the
 * block of one's own sounds last, once the catalogue's are built. The first screen's cards (the
 * first six, or with `firstBuilt` the first blocks whole) are built at once and the others in
 * parts of up to six cards per idle moment, in order; until then a block shows its cards'
 * outlines in their places. The Favorites block is always built at once. Once every card is
 * built, a quiet moment fetches the playback code, so that a first play need not wait for it.
 */
export function CategoryList({
  categories,
  firstBuilt,
}: {
  categories: readonly Category[];
  /** Catalogue blocks built whole at once; by default only the first block's first six cards. */
  firstBuilt?: number;
}) {
  const parts = useRevealedCount(
    PARTS.length,
    firstBuilt === undefined ? 1 : partsOfBlocks(firstBuilt),
  );
  const built = builtCards(parts);
  const allBuilt = parts >= PARTS.length;
  // The blocks below the first screen draw icons of their own: fetch them while those are built.
  useEffect(() => void loadCatalogueIcons(), []);
  // A first play should find its code in; fetched once the page is built, in a quiet moment.
  useEffect(() => (allBuilt ? whenIdle(() => warmPlayback(false)) : undefined), [allBuilt]);
  let catalogueIndex = 0;
  return (
    <div>
      {categories.map((category, index) => {
        const isFavorites = category.id === FAVORITES_ID;
        const cards = isFavorites ? category.sounds.length : built[catalogueIndex++]!;
        return (
          <Fragment key={category.id}>
            <CategoryBlock category={category} functional={!isFavorites} builtCards={cards} />
            {index === DONATE_AFTER - 1 && <DonateCard />}
          </Fragment>
        );
      })}
      {allBuilt && (
        <QuietBoundary>
          <Suspense fallback={null}>
            <YourSoundsBlock />
          </Suspense>
        </QuietBoundary>
      )}
    </div>
  );
}
