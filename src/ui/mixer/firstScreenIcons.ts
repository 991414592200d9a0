/**
 * Artwork for the icon names the first screen shows: the categories and the first block's first
 * six cards (Tabler, outline, and our own drawn in its style). The rest comes with
 * `catalogueIcons`, after the first screen.
 */
import IconBuildingSkyscraper from '@tabler/icons-react/icons/IconBuildingSkyscraper';
import IconBus from '@tabler/icons-react/icons/IconBus';
import IconCampfire from '@tabler/icons-react/icons/IconCampfire';
import IconCloudRain from '@tabler/icons-react/icons/IconCloudRain';
import IconCube from '@tabler/icons-react/icons/IconCube';
import IconMapPin from '@tabler/icons-react/icons/IconMapPin';
import IconPaw from '@tabler/icons-react/icons/IconPaw';
import IconTornado from '@tabler/icons-react/icons/IconTornado';
import IconTree from '@tabler/icons-react/icons/IconTree';
import IconTrees from '@tabler/icons-react/icons/IconTrees';
import IconWind from '@tabler/icons-react/icons/IconWind';
import type { TablerIcon } from '@tabler/icons-react';
import type { CategoryId, SoundIdOf } from '../../core/catalogue';
import { NoiseIcon, RiverIcon, WavesIcon } from './drawnIcons';

/** The first block's first six sounds, whose cards the first screen shows. */
type FirstScreenSound = Extract<
  SoundIdOf<'nature'>,
  'river' | 'waves' | 'campfire' | 'wind' | 'howling-wind' | 'wind-in-trees'
>;

/** The first screen's catalogue icon names to their artwork. */
export const firstScreenIcons: Readonly<Record<CategoryId | FirstScreenSound, TablerIcon>> = {
  nature: IconTrees,
  rain: IconCloudRain,
  animals: IconPaw,
  urban: IconBuildingSkyscraper,
  places: IconMapPin,
  transport: IconBus,
  things: IconCube,
  noise: NoiseIcon,
  river: RiverIcon,
  waves: WavesIcon,
  campfire: IconCampfire,
  wind: IconWind,
  'howling-wind': IconTornado,
  'wind-in-trees': IconTree,
};
