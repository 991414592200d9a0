import type { KeyboardEvent } from 'react';
import { useSoundStore } from '../../core/soundStore';
import { Slider } from './Slider';
import styles from './ToolsMenu.module.css';

const STOPS =
  '[role="menuitem"]:not([data-disabled]):not([data-volume]), [data-volume] [role="slider"]';

/**
 * Up and Down between the menu's items and the volume slider. The toolkit's arrow keys know only
 * its own items, so the press is taken over when it leads onto or away from the slider.
 */
export function moveAroundVolume(e: KeyboardEvent<HTMLElement>): void {
  if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
  const stops = [...e.currentTarget.querySelectorAll<HTMLElement>(STOPS)];
  const here = stops.findIndex((el) => el === document.activeElement);
  const next = stops[here + (e.key === 'ArrowDown' ? 1 : -1)];
  const onSlider = (el: Element | undefined) => el?.getAttribute('role') === 'slider';
  if (here < 0 || !next || !(onSlider(stops[here]) || onSlider(next))) return;
  e.preventDefault();
  e.stopPropagation();
  next.focus();
}

/** The menu's "Global Volume": 0 to 100 for the store's 0 to 1, in hundredths. */
export function GlobalVolume() {
  const value = useSoundStore((s) => Math.round(s.globalVolume * 100));
  // A menu may hold only items: the slider sits inside one that is a label, not a choice.
  return (
    <div role="menuitem" aria-label="Global Volume" data-volume="" className={styles.volume}>
      <span className={styles.volumeLabel} aria-hidden="true">
        Global Volume
      </span>
      <Slider
        label="Global Volume"
        min={0}
        max={100}
        step={1}
        value={value}
        onChange={(v) => useSoundStore.getState().setGlobalVolume(v / 100)}
      />
    </div>
  );
}
