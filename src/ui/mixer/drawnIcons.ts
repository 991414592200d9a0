/**
 * Our own artwork for the sounds the icon set has no fitting icon for, drawn in its style: a
 * 24 × 24 grid, 2 px round-capped, round-joined strokes, no fill, the same props.
 */
import { createElement, forwardRef } from 'react';
import type { IconProps, TablerIcon } from '@tabler/icons-react';

function drawnIcon(name: string, paths: readonly string[]): TablerIcon {
  const Drawn = forwardRef<SVGSVGElement, IconProps>(function Drawn(
    { color = 'currentColor', size = 24, stroke = 2, title, className, children, ...rest },
    ref,
  ) {
    return createElement(
      'svg',
      {
        ref,
        xmlns: 'http://www.w3.org/2000/svg',
        width: size,
        height: size,
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: color,
        strokeWidth: stroke,
        strokeLinecap: 'round',
        strokeLinejoin: 'round',
        className: ['tabler-icon', `sonavel-icon-${name}`, className].filter(Boolean).join(' '),
        ...rest,
      },
      title ? createElement('title', { key: 'title' }, title) : null,
      ...paths.map((d, i) => createElement('path', { key: i, d })),
      children,
    );
  });
  Drawn.displayName = `Drawn(${name})`;
  return Drawn;
}

/** A river winding between its banks, with a ripple or two. */
export const RiverIcon = drawnIcon('river', [
  'M4 21c2.5 -3 6 -4 6 -7.5s-3.5 -3.5 -3.5 -6.5c0 -1.5 1 -2.8 2.5 -4',
  'M20 21c-2.5 -3 -5 -4.5 -5 -7.5s3 -3.5 3 -6c0 -1.5 -.8 -2.8 -2 -4.5',
  'M11.5 10.5l1.5 -.5',
  'M11 16.5l2 -.5',
]);

/** A wave curling over, above the swell. */
export const WavesIcon = drawnIcon('waves', [
  'M3 18c1.5 0 2.5 -1 3.75 -1s2.25 1 3.75 1s2.5 -1 3.75 -1s2.25 1 3.75 1s2.5 -1 3 -1',
  'M3 14c0 -5 3.5 -9 8.5 -9c3.3 0 5.5 2 5.5 4.5c0 1.7 -1.2 3 -2.8 3c-1.3 0 -2.2 -.9 -2.2 -2.1',
  'M3 14c2.5 0 4 -1 5.5 -3',
]);

/** Water pouring over an edge into a pool, with spray. */
export const WaterfallIcon = drawnIcon('waterfall', [
  'M3 5h8c2.2 0 4 1.8 4 4v7',
  'M3 9h5c1.1 0 2 .9 2 2v5',
  'M19 12l2 -1',
  'M19 16h2',
  'M3 20c1.5 -1 3 -1 4.5 0s3 1 4.5 0s3 -1 4.5 0s3 1 4.5 0',
]);

/** A palm with its fronds spread. */
export const JungleIcon = drawnIcon('jungle', [
  'M12 21c.7 -4 .5 -8 -1 -11',
  'M11 10c-1.7 -2.4 -4.6 -2.8 -7 -1.2',
  'M11 10c-.4 -3 -2.4 -5.4 -5.6 -5.8',
  'M11 10c.8 -3 3.3 -4.7 6.5 -4.2',
  'M11 10c2.7 -1 5.3 -.2 7 2',
  'M7 21h10',
]);

/** Two gulls gliding over the sea. */
export const SeagullsIcon = drawnIcon('seagulls', [
  'M3 10c1.2 -1.6 3 -2 4.5 .5c1.5 -2.5 3.3 -2.1 4.5 -.5',
  'M12.5 14c.9 -1.2 2.3 -1.5 3.4 .4c1.1 -1.9 2.5 -1.6 3.4 -.4',
  'M3 19c1.5 -1 3 -1 4.5 0s3 1 4.5 0s3 -1 4.5 0s3 1 4.5 0',
]);

/** A wolf's head: pointed ears, long muzzle. */
export const WolfIcon = drawnIcon('wolf', [
  'M5 3l3.5 5h7l3.5 -5l1 8l-4 4l-4 6l-4 -6l-4 -4z',
  'M9.5 11.5h.01',
  'M14.5 11.5h.01',
  'M11 17h2',
]);

/** An owl: ear tufts, round eyes, a small beak. */
export const OwlIcon = drawnIcon('owl', [
  'M6 4l2.5 2.5h7l2.5 -2.5v9a6 6 0 0 1 -12 0z',
  'M9.5 10.5m-2 0a2 2 0 1 0 4 0a2 2 0 1 0 -4 0',
  'M14.5 10.5m-2 0a2 2 0 1 0 4 0a2 2 0 1 0 -4 0',
  'M11.5 14l.5 1l.5 -1',
  'M10 21v-2',
  'M14 21v-2',
]);

/** A frog: eyes on top, a wide smile. */
export const FrogIcon = drawnIcon('frog', [
  'M7.5 4.5a2.5 2.5 0 0 1 3.8 2h1.4a2.5 2.5 0 1 1 4 2.5c2.2 1.4 3.3 3.3 3.3 5.5c0 3.1 -3.6 5 -8 5s-8 -1.9 -8 -5c0 -2.2 1.1 -4.1 3.3 -5.5a2.5 2.5 0 0 1 .2 -4.5z',
  'M9 7.5h.01',
  'M15 7.5h.01',
  'M9 14c2 1.2 4 1.2 6 0',
]);

/** A crow perched, beak forward. */
export const CrowsIcon = drawnIcon('crows', [
  'M3 14c3.5 .5 6 -.5 7.5 -4c1 -2.5 2.8 -4 5 -4c1.6 0 2.7 .9 3.2 2l2.3 .7l-2.3 .8c-.2 4 -2.7 7 -7 7.8l-4.2 .2',
  'M16 8.5h.01',
  'M11 16.5v4',
  'M13.5 16.2l.5 4.3',
]);

/** A whale with its spout. */
export const WhaleIcon = drawnIcon('whale', [
  'M3 12c0 4 3.5 7 8.5 7c5 0 8 -3.5 8.5 -7.5c.3 -2 1 -3 2 -3.5c-1.3 -.3 -2.3 0 -3 .8c-.4 -.8 -1.2 -1.3 -2 -1.3c.6 1.3 .4 3.5 -1.5 4.5h-12.5z',
  'M7 14.5h.01',
  'M9 8c0 -2 -.8 -3.3 -2 -4',
  'M9 8c0 -2 .8 -3.3 2 -4',
]);

/** A woodpecker on a trunk, its beak at the bark. */
export const WoodpeckerIcon = drawnIcon('woodpecker', [
  'M19 3v18',
  'M6 8a3 3 0 1 0 6 0a3 3 0 1 0 -6 0',
  'M12 7.5l5 1l-5 1.3',
  'M6.5 6l-1.5 -2.5l3 1',
  'M7 10.5c-1.3 3 -1.2 6.5 1 9.5',
  'M11 10.5c1.5 2.5 1.5 5.5 .5 7.5l-1.5 2',
  'M9 8h.01',
  'M12 17l5 -1',
]);

/** A cow's head: horns, ears, muzzle. */
export const CowsIcon = drawnIcon('cows', [
  'M8 7h8l1 5v2a5 5 0 0 1 -10 0v-2z',
  'M8 7c-2 0 -3.2 -1.4 -3.2 -3.3',
  'M16 7c2 0 3.2 -1.4 3.2 -3.3',
  'M7.5 9.5h-3.5l1.5 2h2',
  'M16.5 9.5h3.5l-1.5 2h-2',
  'M10 11.5h.01',
  'M14 11.5h.01',
  'M10 16.5h.01',
  'M14 16.5h.01',
]);

/** A sheep: a fleece like a cloud, a head, two legs. */
export const SheepIcon = drawnIcon('sheep', [
  'M7 9.5a2.5 2.5 0 0 1 4 -2.3a2.6 2.6 0 0 1 4.4 .3a2.5 2.5 0 0 1 3.1 3.4a2.5 2.5 0 0 1 -.9 4.3a2.5 2.5 0 0 1 -3.9 1.4a2.6 2.6 0 0 1 -4.2 -.2a2.5 2.5 0 0 1 -3 -3.5',
  'M7 9.5c-2.5 -.5 -4 1 -4 2.8c0 1.5 1 2.5 2.5 2.5s2.5 -1.5 1.5 -5.3',
  'M10 16.8v3.2',
  'M15 16.8v3.2',
  'M4 11.5h.01',
]);

/** Noise: a trace that jumps at random, unlike the sound-wave mark of the page's badge. */
export const NoiseIcon = drawnIcon('noise', [
  'M3 12h1.5l1.5 -4l2 9l2 -11l2 12l2 -8l1.5 5l1.5 -6l1.5 4l1 -1h1.5',
]);
