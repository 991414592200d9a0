import type { KeyboardEvent } from 'react';
import { useSoundStore } from '../../core/soundStore';
import { Slider } from './Slider';
import styles from './ToolsMenu.module.css';

/** Moves focus to the menu item before or after the slider, as the arrow keys do between items. */
function focusNeighbour(from: HTMLElement, forward: boolean): void {
  const menu = from.closest('[role="menu"]');
  if (!menu) return;
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not([data-disabled])')];
  const position = from.compareDocumentPosition.bind(from);
  const target = forward
    ? items.find((item) => position(item) & Node.DOCUMENT_POSITION_FOLLOWING)
    : items.reverse().find((item) => position(item) & Node.DOCUMENT_POSITION_PRECEDING);
  target?.focus();
}

/** The menu's "Global Volume": 0 to 100 for the store's 0 to 1, in hundredths. */
export function GlobalVolume() {
  const value = useSoundStore((s) => Math.round(s.globalVolume * 100));
  // Up and Down move through the menu like between items; Left and Right move the slider.
  const onKeyDownCapture = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
    e.preventDefault();
    e.stopPropagation();
    focusNeighbour(e.target as HTMLElement, e.key === 'ArrowDown');
  };
  return (
    <div className={styles.volume} onKeyDownCapture={onKeyDownCapture}>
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
