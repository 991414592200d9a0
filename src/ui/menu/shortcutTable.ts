import { toggleDriftAction } from './driftActions';
import { togglePlayAction, unselectOrRestoreAction } from '../mixer/mixerActions';
import type { DialogFlag } from './dialogFlags';
import { openDialog, useDialogStore } from './dialogStore';

/** One global shortcut: its combination, what it does, and how the shortcuts dialog lists it. */
export interface ShortcutEntry {
  /** Lower-case key names joined by "+", modifiers first, main key last. */
  combination: string;
  /** The row's label in the "Keyboard Shortcuts" dialog; null for a binding it doesn't list. */
  row: string | null;
  run: () => void;
  /** The dialog it opens; the tools menu shows the combination as that item's caption. */
  opens?: DialogFlag;
  /** Bound only while at least one sound is selected. */
  needsSelection?: boolean;
}

function opener(combination: string, flag: DialogFlag, row: string): ShortcutEntry {
  return { combination, row, opens: flag, run: () => openDialog(flag) };
}

/** Every global shortcut, in the order of the dialog's rows. */
export const SHORTCUTS: readonly ShortcutEntry[] = [
  opener('shift+h', 'shortcuts', 'Shortcuts List'),
  opener('shift+alt+p', 'presets', 'Presets'),
  { ...opener('shift+s', 'shareLink', 'Share Sounds'), needsSelection: true },
  opener('shift+alt+t', 'sleepTimer', 'Sleep Timer'),
  opener('shift+c', 'countdown', 'Countdown Timer'),
  opener('shift+p', 'pomodoro', 'Pomodoro'),
  opener('shift+n', 'notepad', 'Notepad'),
  opener('shift+t', 'todo', 'Todo Checklist'),
  opener('shift+b', 'breathing', 'Breathing Exercise'),
  { combination: 'shift+space', row: 'Toggle Play', run: () => togglePlayAction() },
  { combination: 'shift+r', row: 'Unselect All Sounds', run: () => unselectOrRestoreAction() },
  { combination: 'shift+d', row: 'Drift', run: () => toggleDriftAction() },
  { combination: 'shift+m', row: null, run: () => useDialogStore.getState().toggleMenu() },
];

const CAP_NAMES: Record<string, string> = {
  shift: 'Shift',
  alt: 'Alt',
  ctrl: 'Ctrl',
  meta: 'Meta',
  space: 'Space',
};

/** The key caps of a combination, in order: "shift+alt+p" gives Shift, Alt, P. */
export function keyCaps(combination: string): string[] {
  return combination.split('+').map((part) => CAP_NAMES[part] ?? part.toUpperCase());
}

/** The tools menu's caption for the shortcut that opens `flag` ("Shift + Alt + P"), if any. */
export function shortcutCaption(flag: DialogFlag): string | undefined {
  const entry = SHORTCUTS.find((s) => s.opens === flag);
  return entry && keyCaps(entry.combination).join(' + ');
}
