import { loadOnce } from '../../core/loadOnce';
import { memo, useEffect, useSyncExternalStore } from 'react';
import IconPlaylistX from '@tabler/icons-react/icons/IconPlaylistX';
import IconExternalLink from '@tabler/icons-react/icons/IconExternalLink';
import IconHeart from '@tabler/icons-react/icons/IconHeart';
import IconHeartFilled from '@tabler/icons-react/icons/IconHeartFilled';
import IconHeartHandshake from '@tabler/icons-react/icons/IconHeartHandshake';
import IconLoader2 from '@tabler/icons-react/icons/IconLoader2';
import IconAlertTriangle from '@tabler/icons-react/icons/IconAlertTriangle';
import IconPlayerPauseFilled from '@tabler/icons-react/icons/IconPlayerPauseFilled';
import IconPlayerPlayFilled from '@tabler/icons-react/icons/IconPlayerPlayFilled';
import IconArrowBackUp from '@tabler/icons-react/icons/IconArrowBackUp';
import IconWaveSine from '@tabler/icons-react/icons/IconWaveSine';
import IconFileMusic from '@tabler/icons-react/icons/IconFileMusic';
import IconMicrophone2 from '@tabler/icons-react/icons/IconMicrophone2';
import type { IconProps, TablerIcon } from '@tabler/icons-react';
import { FAVORITES_ICON, OWN_SOUND_ICON, YOUR_SOUNDS_ICON } from '../../core/catalogue';
import { firstScreenIcons } from './firstScreenIcons';

export {
  IconPlaylistX as UnselectIcon,
  IconExternalLink as ExternalLinkIcon,
  IconHeart as FavoriteEmptyIcon,
  IconHeartFilled as FavoriteFilledIcon,
  IconHeartHandshake as DonateIcon,
  IconLoader2 as SpinnerIcon,
  IconAlertTriangle as FailedIcon,
  IconPlayerPauseFilled as PauseIcon,
  IconPlayerPlayFilled as PlayIcon,
  IconArrowBackUp as RestoreIcon,
};

type IconMap = Readonly<Record<string, TablerIcon>>;

let allIcons: IconMap | null = null;
const waiting = new Set<() => void>();

/**
 * Fetches the artwork of every catalogue icon once (again after a failed fetch); the first
 * screen's own ship with it. Icons drawn before it arrives keep their place blank and fill in then.
 */
export const loadCatalogueIcons = loadOnce(async () => {
  allIcons = (await import('./catalogueIcons')).catalogueIcons;
  for (const wake of waiting) wake();
});

const subscribe = (wake: () => void) => {
  waiting.add(wake);
  return () => waiting.delete(wake);
};

const pick = (map: IconMap, name: string) => (Object.hasOwn(map, name) ? map[name] : undefined);

/** Icons of one's own sounds and their block, which the catalogue's icon set has no place for. */
const ownIcons: IconMap = { [OWN_SOUND_ICON]: IconFileMusic, [YOUR_SOUNDS_ICON]: IconMicrophone2 };

/** The artwork of a catalogue icon name; the Favorites category shows the filled favourite mark. */
export const CatalogueIcon = memo(function CatalogueIcon({
  name,
  ...props
}: { name: string } & IconProps) {
  const all = useSyncExternalStore(subscribe, () => allIcons);
  const Artwork =
    name === FAVORITES_ICON
      ? IconHeartFilled
      : (pick(ownIcons, name) ??
        pick(firstScreenIcons, name) ??
        (all ? (pick(all, name) ?? IconWaveSine) : null));
  useEffect(() => {
    if (!Artwork) void loadCatalogueIcons();
  }, [Artwork]);
  if (!Artwork) {
    const size = props.size ?? 24;
    return (
      <svg
        width={size}
        height={size}
        className={props.className}
        aria-hidden="true"
        focusable="false"
      />
    );
  }
  return <Artwork aria-hidden="true" focusable="false" {...props} />;
});
