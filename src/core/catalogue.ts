/** A sound of the catalogue. `id` is its identity in the store, presets, share links and favourites. */
export interface Sound {
  readonly id: string;
  readonly label: string;
  /** Root-relative path of the audio file. */
  readonly src: string;
  /** Icon name; the mixer screen maps it to artwork. */
  readonly icon: string;
}

export interface Category {
  readonly id: string;
  readonly title: string;
  readonly icon: string;
  readonly sounds: readonly Sound[];
}

/**
 * The catalogue, in display order: each category's id and title, and its sounds' ids and labels.
 * Adding a sound here makes its id a `SoundId`, which the icon map must then name.
 */
const CATALOGUE = [
  {
    id: 'nature',
    title: 'Nature',
    sounds: [
      ['river', 'River'],
      ['waves', 'Waves'],
      ['campfire', 'Campfire'],
      ['wind', 'Wind'],
      ['howling-wind', 'Howling Wind'],
      ['wind-in-trees', 'Wind in Trees'],
      ['waterfall', 'Waterfall'],
      ['walk-in-snow', 'Walk in Snow'],
      ['walk-on-leaves', 'Walk on Leaves'],
      ['walk-on-gravel', 'Walk on Gravel'],
      ['droplets', 'Droplets'],
      ['jungle', 'Jungle'],
    ],
  },
  {
    id: 'rain',
    title: 'Rain',
    sounds: [
      ['light-rain', 'Light Rain'],
      ['heavy-rain', 'Heavy Rain'],
      ['thunder', 'Thunder'],
      ['rain-on-window', 'Rain on Window'],
      ['rain-on-car-roof', 'Rain on Car Roof'],
      ['rain-on-umbrella', 'Rain on Umbrella'],
      ['rain-on-tent', 'Rain on Tent'],
      ['rain-on-leaves', 'Rain on Leaves'],
    ],
  },
  {
    id: 'animals',
    title: 'Animals',
    sounds: [
      ['birds', 'Birds'],
      ['seagulls', 'Seagulls'],
      ['crickets', 'Crickets'],
      ['wolf', 'Wolf'],
      ['owl', 'Owl'],
      ['frog', 'Frog'],
      ['dog-barking', 'Dog Barking'],
      ['horse-gallop', 'Horse Gallop'],
      ['cat-purring', 'Cat Purring'],
      ['crows', 'Crows'],
      ['whale', 'Whale'],
      ['beehive', 'Beehive'],
      ['woodpecker', 'Woodpecker'],
      ['chickens', 'Chickens'],
      ['cows', 'Cows'],
      ['sheep', 'Sheep'],
    ],
  },
  {
    id: 'urban',
    title: 'Urban',
    sounds: [
      ['highway', 'Highway'],
      ['road', 'Road'],
      ['ambulance-siren', 'Ambulance Siren'],
      ['busy-street', 'Busy Street'],
      ['crowd', 'Crowd'],
      ['traffic', 'Traffic'],
      ['fireworks', 'Fireworks'],
    ],
  },
  {
    id: 'places',
    title: 'Places',
    sounds: [
      ['cafe', 'Cafe'],
      ['airport', 'Airport'],
      ['church', 'Church'],
      ['temple', 'Temple'],
      ['construction-site', 'Construction Site'],
      ['underwater', 'Underwater'],
      ['crowded-bar', 'Crowded Bar'],
      ['night-village', 'Night Village'],
      ['subway-station', 'Subway Station'],
      ['office', 'Office'],
      ['supermarket', 'Supermarket'],
      ['carousel', 'Carousel'],
      ['laboratory', 'Laboratory'],
      ['laundry-room', 'Laundry Room'],
      ['restaurant', 'Restaurant'],
      ['library', 'Library'],
    ],
  },
  {
    id: 'transport',
    title: 'Transport',
    sounds: [
      ['train', 'Train'],
      ['inside-a-train', 'Inside a Train'],
      ['airplane', 'Airplane'],
      ['submarine', 'Submarine'],
      ['sailboat', 'Sailboat'],
      ['rowing-boat', 'Rowing Boat'],
    ],
  },
  {
    id: 'things',
    title: 'Things',
    sounds: [
      ['keyboard', 'Keyboard'],
      ['typewriter', 'Typewriter'],
      ['paper', 'Paper'],
      ['clock', 'Clock'],
      ['wind-chimes', 'Wind Chimes'],
      ['singing-bowl', 'Singing Bowl'],
      ['ceiling-fan', 'Ceiling Fan'],
      ['dryer', 'Dryer'],
      ['slide-projector', 'Slide Projector'],
      ['boiling-water', 'Boiling Water'],
      ['bubbles', 'Bubbles'],
      ['tuning-radio', 'Tuning Radio'],
      ['morse-code', 'Morse Code'],
      ['washing-machine', 'Washing Machine'],
      ['vinyl-effect', 'Vinyl Effect'],
      ['windshield-wipers', 'Windshield Wipers'],
    ],
  },
  {
    id: 'noise',
    title: 'Noise',
    sounds: [
      ['white-noise', 'White Noise'],
      ['pink-noise', 'Pink Noise'],
      ['brown-noise', 'Brown Noise'],
    ],
  },
] as const;

type CatalogueEntry = (typeof CATALOGUE)[number];

/** The id of a catalogue category. */
export type CategoryId = CatalogueEntry['id'];

/** The id of a catalogue sound: one of the fixed set, known to the typecheck. */
export type SoundId = CatalogueEntry['sounds'][number][0];

/** The ids of one category's sounds. */
export type SoundIdOf<C extends CategoryId> = Extract<
  CatalogueEntry,
  { id: C }
>['sounds'][number][0];

/** The names the catalogue's icon map must give artwork to: every category's and sound's id. */
export type CatalogueIconName = CategoryId | SoundId;

/** A catalogue sound: its icon is named by its own id. */
export interface CatalogueSound extends Sound {
  readonly id: SoundId;
  readonly icon: SoundId;
}

/** A catalogue category: its icon is named by its own id. */
export interface CatalogueCategory extends Category {
  readonly id: CategoryId;
  readonly icon: CategoryId;
  readonly sounds: readonly CatalogueSound[];
}

export interface SoundCatalogue {
  readonly categories: readonly CatalogueCategory[];
}

function category({ id, title, sounds }: CatalogueEntry): CatalogueCategory {
  const ext = id === 'noise' ? 'wav' : 'mp3';
  return Object.freeze({
    id,
    title,
    icon: id,
    sounds: Object.freeze(
      sounds.map(([soundId, label]) =>
        Object.freeze({
          id: soundId,
          label,
          src: `/sounds/${id}/${soundId}.${ext}`,
          icon: soundId,
        }),
      ),
    ),
  });
}

/** The fixed list of sounds in their categories, in display order. Never changed at run time. */
export const SoundCatalogue: SoundCatalogue = Object.freeze({
  categories: Object.freeze(CATALOGUE.map(category)),
});

/** Every catalogue sound in catalogue order. */
export const allSounds: readonly CatalogueSound[] = SoundCatalogue.categories.flatMap(
  (c) => c.sounds,
);

const soundsById: ReadonlyMap<string, CatalogueSound> = new Map(allSounds.map((s) => [s.id, s]));

/** The catalogue sound with this id, if any. */
export function findSound(id: string): CatalogueSound | undefined {
  return soundsById.get(id);
}

/** Id, title and icon of the derived Favorites category; its icon is the card's favourite mark. */
export const FAVORITES_ID = 'favorites';
export const FAVORITES_TITLE = 'Favorites';
export const FAVORITES_ICON = 'favorite';

/** Id, title and icons of the block of one's own sounds, shown after the catalogue's. */
export const YOUR_SOUNDS_ID = 'your-sounds';
export const YOUR_SOUNDS_TITLE = 'Your Sounds';
export const YOUR_SOUNDS_ICON = 'your-sounds';
export const OWN_SOUND_ICON = 'own-sound';

/**
 * The Favorites category for these favourite ids, or undefined while there are none. Ids are
 * looked up in the catalogue and then among `ownSounds`; ids found in neither are skipped.
 */
export function favoritesCategory(
  favoriteIds: readonly string[],
  ownSounds: readonly Sound[] = [],
): Category | undefined {
  const own = new Map(ownSounds.map((s) => [s.id, s]));
  const sounds = favoriteIds
    .map((id): Sound | undefined => findSound(id) ?? own.get(id))
    .filter((s) => s !== undefined);
  if (sounds.length === 0) return undefined;
  return { id: FAVORITES_ID, title: FAVORITES_TITLE, icon: FAVORITES_ICON, sounds };
}

/** The categories shown: Favorites first while it has sounds, then the catalogue's. */
export function displayedCategories(
  favoriteIds: readonly string[],
  ownSounds: readonly Sound[] = [],
): readonly Category[] {
  const favorites = favoritesCategory(favoriteIds, ownSounds);
  return favorites ? [favorites, ...SoundCatalogue.categories] : SoundCatalogue.categories;
}
