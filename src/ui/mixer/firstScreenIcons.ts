/**
 * Artwork for the icon names the first screen shows: the categories and the first block's first
 * six cards (Tabler, outline). The rest comes with `catalogueIcons`, after the first screen.
 */
import IconBeach from '@tabler/icons-react/icons/IconBeach';
import IconBuildingSkyscraper from '@tabler/icons-react/icons/IconBuildingSkyscraper';
import IconBulb from '@tabler/icons-react/icons/IconBulb';
import IconBus from '@tabler/icons-react/icons/IconBus';
import IconCampfire from '@tabler/icons-react/icons/IconCampfire';
import IconCloudRain from '@tabler/icons-react/icons/IconCloudRain';
import IconMapPin from '@tabler/icons-react/icons/IconMapPin';
import IconPaw from '@tabler/icons-react/icons/IconPaw';
import IconRipple from '@tabler/icons-react/icons/IconRipple';
import IconTornado from '@tabler/icons-react/icons/IconTornado';
import IconTree from '@tabler/icons-react/icons/IconTree';
import IconTrees from '@tabler/icons-react/icons/IconTrees';
import IconWaveform from '@tabler/icons-react/icons/IconWaveform';
import IconWind from '@tabler/icons-react/icons/IconWind';
import type { TablerIcon } from '@tabler/icons-react';
import type { CategoryId, SoundIdOf } from '../../core/catalogue';

/** The first screen's catalogue icon names to their artwork. */
export const firstScreenIcons: Readonly<Record<CategoryId | SoundIdOf<'nature'>, TablerIcon>> = {
  nature: IconTrees,
  rain: IconCloudRain,
  animals: IconPaw,
  urban: IconBuildingSkyscraper,
  places: IconMapPin,
  transport: IconBus,
  things: IconBulb,
  noise: IconWaveform,
  river: IconRipple,
  waves: IconBeach,
  campfire: IconCampfire,
  wind: IconWind,
  'howling-wind': IconTornado,
  'wind-in-trees': IconTree,
};
