import { Fragment } from 'react';
import { FAVORITES_ID, type Category } from '../../core/catalogue';
import { CategoryBlock } from './CategoryBlock';
import { DonateCard } from './DonateCard';

/** The donate card comes right after this many blocks. */
const DONATE_AFTER = 4;

/** Every displayed category's block, in order, with the donate card after the fourth. */
export function CategoryList({ categories }: { categories: readonly Category[] }) {
  return (
    <div>
      {categories.map((category, index) => (
        <Fragment key={category.id}>
          <CategoryBlock category={category} functional={category.id !== FAVORITES_ID} />
          {index === DONATE_AFTER - 1 && <DonateCard />}
        </Fragment>
      ))}
    </div>
  );
}
