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

export interface SoundCatalogue {
  readonly categories: readonly Category[];
}

type Entry = readonly [id: string, label: string, icon: string];

function category(id: string, title: string, icon: string, entries: readonly Entry[]): Category {
  const ext = id === 'noise' ? 'wav' : 'mp3';
  return Object.freeze({
    id,
    title,
    icon,
    sounds: Object.freeze(
      entries.map(([soundId, label, soundIcon]) =>
        Object.freeze({
          id: soundId,
          label,
          src: `/sounds/${id}/${soundId}.${ext}`,
          icon: soundIcon,
        }),
      ),
    ),
  });
}

/** The fixed list of 84 sounds in 8 categories, in display order. Never changed at run time. */
export const SoundCatalogue: SoundCatalogue = Object.freeze({
  categories: Object.freeze([
    category('nature', 'Nature', 'nature', [
      ['river', 'River', 'river'],
      ['waves', 'Waves', 'waves'],
      ['campfire', 'Campfire', 'campfire'],
      ['wind', 'Wind', 'wind'],
      ['howling-wind', 'Howling Wind', 'howling-wind'],
      ['wind-in-trees', 'Wind in Trees', 'wind-in-trees'],
      ['waterfall', 'Waterfall', 'waterfall'],
      ['walk-in-snow', 'Walk in Snow', 'walk-in-snow'],
      ['walk-on-leaves', 'Walk on Leaves', 'walk-on-leaves'],
      ['walk-on-gravel', 'Walk on Gravel', 'walk-on-gravel'],
      ['droplets', 'Droplets', 'droplets'],
      ['jungle', 'Jungle', 'jungle'],
    ]),
    category('rain', 'Rain', 'rain', [
      ['light-rain', 'Light Rain', 'light-rain'],
      ['heavy-rain', 'Heavy Rain', 'heavy-rain'],
      ['thunder', 'Thunder', 'thunder'],
      ['rain-on-window', 'Rain on Window', 'rain-on-window'],
      ['rain-on-car-roof', 'Rain on Car Roof', 'rain-on-car-roof'],
      ['rain-on-umbrella', 'Rain on Umbrella', 'rain-on-umbrella'],
      ['rain-on-tent', 'Rain on Tent', 'rain-on-tent'],
      ['rain-on-leaves', 'Rain on Leaves', 'rain-on-leaves'],
    ]),
    category('animals', 'Animals', 'animals', [
      ['birds', 'Birds', 'birds'],
      ['seagulls', 'Seagulls', 'seagulls'],
      ['crickets', 'Crickets', 'crickets'],
      ['wolf', 'Wolf', 'wolf'],
      ['owl', 'Owl', 'owl'],
      ['frog', 'Frog', 'frog'],
      ['dog-barking', 'Dog Barking', 'dog-barking'],
      ['horse-gallop', 'Horse Gallop', 'horse-gallop'],
      ['cat-purring', 'Cat Purring', 'cat-purring'],
      ['crows', 'Crows', 'crows'],
      ['whale', 'Whale', 'whale'],
      ['beehive', 'Beehive', 'beehive'],
      ['woodpecker', 'Woodpecker', 'woodpecker'],
      ['chickens', 'Chickens', 'chickens'],
      ['cows', 'Cows', 'cows'],
      ['sheep', 'Sheep', 'sheep'],
    ]),
    category('urban', 'Urban', 'urban', [
      ['highway', 'Highway', 'highway'],
      ['road', 'Road', 'road'],
      ['ambulance-siren', 'Ambulance Siren', 'ambulance-siren'],
      ['busy-street', 'Busy Street', 'busy-street'],
      ['crowd', 'Crowd', 'crowd'],
      ['traffic', 'Traffic', 'traffic'],
      ['fireworks', 'Fireworks', 'fireworks'],
    ]),
    category('places', 'Places', 'places', [
      ['cafe', 'Cafe', 'cafe'],
      ['airport', 'Airport', 'airport'],
      ['church', 'Church', 'church'],
      ['temple', 'Temple', 'temple'],
      ['construction-site', 'Construction Site', 'construction-site'],
      ['underwater', 'Underwater', 'underwater'],
      ['crowded-bar', 'Crowded Bar', 'crowded-bar'],
      ['night-village', 'Night Village', 'night-village'],
      ['subway-station', 'Subway Station', 'subway-station'],
      ['office', 'Office', 'office'],
      ['supermarket', 'Supermarket', 'supermarket'],
      ['carousel', 'Carousel', 'carousel'],
      ['laboratory', 'Laboratory', 'laboratory'],
      ['laundry-room', 'Laundry Room', 'laundry-room'],
      ['restaurant', 'Restaurant', 'restaurant'],
      ['library', 'Library', 'library'],
    ]),
    category('transport', 'Transport', 'transport', [
      ['train', 'Train', 'train'],
      ['inside-a-train', 'Inside a Train', 'inside-a-train'],
      ['airplane', 'Airplane', 'airplane'],
      ['submarine', 'Submarine', 'submarine'],
      ['sailboat', 'Sailboat', 'sailboat'],
      ['rowing-boat', 'Rowing Boat', 'rowing-boat'],
    ]),
    category('things', 'Things', 'things', [
      ['keyboard', 'Keyboard', 'keyboard'],
      ['typewriter', 'Typewriter', 'typewriter'],
      ['paper', 'Paper', 'paper'],
      ['clock', 'Clock', 'clock'],
      ['wind-chimes', 'Wind Chimes', 'wind-chimes'],
      ['singing-bowl', 'Singing Bowl', 'singing-bowl'],
      ['ceiling-fan', 'Ceiling Fan', 'ceiling-fan'],
      ['dryer', 'Dryer', 'dryer'],
      ['slide-projector', 'Slide Projector', 'slide-projector'],
      ['boiling-water', 'Boiling Water', 'boiling-water'],
      ['bubbles', 'Bubbles', 'bubbles'],
      ['tuning-radio', 'Tuning Radio', 'tuning-radio'],
      ['morse-code', 'Morse Code', 'morse-code'],
      ['washing-machine', 'Washing Machine', 'washing-machine'],
      ['vinyl-effect', 'Vinyl Effect', 'vinyl-effect'],
      ['windshield-wipers', 'Windshield Wipers', 'windshield-wipers'],
    ]),
    category('noise', 'Noise', 'noise', [
      ['white-noise', 'White Noise', 'white-noise'],
      ['pink-noise', 'Pink Noise', 'pink-noise'],
      ['brown-noise', 'Brown Noise', 'brown-noise'],
    ]),
  ]),
});

/** Every catalogue sound in catalogue order. */
export const allSounds: readonly Sound[] = SoundCatalogue.categories.flatMap((c) => c.sounds);

const soundsById: ReadonlyMap<string, Sound> = new Map(allSounds.map((s) => [s.id, s]));

/** The catalogue sound with this id, if any. */
export function findSound(id: string): Sound | undefined {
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
    .map((id) => findSound(id) ?? own.get(id))
    .filter((s): s is Sound => s !== undefined);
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
