import { memo } from 'react';
import IconPlaylistX from '@tabler/icons-react/icons/IconPlaylistX';
import IconExternalLink from '@tabler/icons-react/icons/IconExternalLink';
import IconHeart from '@tabler/icons-react/icons/IconHeart';
import IconHeartFilled from '@tabler/icons-react/icons/IconHeartFilled';
import IconHeartHandshake from '@tabler/icons-react/icons/IconHeartHandshake';
import IconLoader2 from '@tabler/icons-react/icons/IconLoader2';
import IconPlayerPauseFilled from '@tabler/icons-react/icons/IconPlayerPauseFilled';
import IconPlayerPlayFilled from '@tabler/icons-react/icons/IconPlayerPlayFilled';
import IconArrowBackUp from '@tabler/icons-react/icons/IconArrowBackUp';
import IconWaveSine from '@tabler/icons-react/icons/IconWaveSine';
import type { IconProps } from '@tabler/icons-react';
import { FAVORITES_ICON } from '../../core/catalogue';
import { catalogueIcons } from './catalogueIcons';

export {
  IconPlaylistX as UnselectIcon,
  IconExternalLink as ExternalLinkIcon,
  IconHeart as FavoriteEmptyIcon,
  IconHeartFilled as FavoriteFilledIcon,
  IconHeartHandshake as DonateIcon,
  IconLoader2 as SpinnerIcon,
  IconPlayerPauseFilled as PauseIcon,
  IconPlayerPlayFilled as PlayIcon,
  IconArrowBackUp as RestoreIcon,
};

/** The artwork of a catalogue icon name; the Favorites category shows the filled favourite mark. */
export const CatalogueIcon = memo(function CatalogueIcon({
  name,
  ...props
}: { name: string } & IconProps) {
  if (name === FAVORITES_ICON)
    return <IconHeartFilled aria-hidden="true" focusable="false" {...props} />;
  const Artwork = Object.hasOwn(catalogueIcons, name) ? catalogueIcons[name]! : IconWaveSine;
  return <Artwork aria-hidden="true" focusable="false" {...props} />;
});
