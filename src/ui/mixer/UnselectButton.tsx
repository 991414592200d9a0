/*
 * One button with two modes, both derived from the sound store: a stored history makes it restore,
 * otherwise a selection makes it unselect. With neither it plays its exit and then renders
 * nothing. The click goes to one shared action, so the mode here decides only the look and the
 * label.
 */
import { useState } from 'react';
import { useSoundStore } from '../../core/soundStore';
import { RestoreIcon, UnselectIcon } from './icons';
import { unselectOrRestoreAction } from './mixerActions';
import { Hint } from './Hint';
import { usePresence } from './usePresence';
import styles from './MixerControls.module.css';

const EXIT_MS = 200;

const MODES = {
  restore: {
    tip: 'Restore unselected sounds.',
    name: 'Restore Unselected Sounds',
    Icon: RestoreIcon,
  },
  unselect: { tip: 'Unselect all sounds.', name: 'Unselect All Sounds', Icon: UnselectIcon },
} as const;

/** Unselects every sound into a snapshot, or restores it; present only while it can act. */
export function UnselectButton() {
  const hasHistory = useSoundStore((s) => s.history !== null);
  const hasSelection = useSoundStore((s) => !s.noSelected());
  const present = hasHistory || hasSelection;
  const presence = usePresence(present, EXIT_MS);

  // While it fades out it keeps the look of the mode it left in.
  const current = hasHistory ? 'restore' : 'unselect';
  const [shownMode, setShownMode] = useState<keyof typeof MODES>(current);
  // Setting state while rendering makes React render again at once; the inequality keeps that from
  // looping.
  if (present && shownMode !== current) setShownMode(current);
  // If a restore button loses its history with nothing selected, `current` already says unselect,
  // but `shownMode` still holds restore.
  const mode = MODES[present ? current : shownMode];
  if (presence === 'closed') return null;
  const closing = presence === 'closing';

  // While closing, the button is still in the page, so it drops its click handler, tab stop and
  // accessible presence.
  return (
    <Hint
      tip={mode.tip}
      className={styles.tooltip}
      arrowClassName={styles.tooltipArrow}
      offset={10}
    >
      <button
        type="button"
        className={styles.unselect}
        data-state={closing ? 'closing' : 'open'}
        aria-label={mode.name}
        aria-hidden={closing || undefined}
        tabIndex={closing ? -1 : undefined}
        onClick={closing ? undefined : unselectOrRestoreAction}
      >
        <mode.Icon size={20} stroke={1.9} aria-hidden="true" />
      </button>
    </Hint>
  );
}
