/*
 * Describes the tools menu as a constant list of entries, each with a kind that tells the renderer
 * which fields it has. Nothing live is stored in the list: rules for disabled, active and checked
 * are functions that take the current `MenuSources`, and the `run` functions reach into the stores
 * only when an item is chosen. Order in the array is order on screen, dividers included.
 */
import IconArrowsShuffle from '@tabler/icons-react/icons/IconArrowsShuffle';
import IconBookmarks from '@tabler/icons-react/icons/IconBookmarks';
import IconChecklist from '@tabler/icons-react/icons/IconChecklist';
import IconClockHour4 from '@tabler/icons-react/icons/IconClockHour4';
import IconCode from '@tabler/icons-react/icons/IconCode';
import IconCoffee from '@tabler/icons-react/icons/IconCoffee';
import IconFileMusic from '@tabler/icons-react/icons/IconFileMusic';
import IconHeadphones from '@tabler/icons-react/icons/IconHeadphones';
import IconHourglass from '@tabler/icons-react/icons/IconHourglass';
import IconKeyboard from '@tabler/icons-react/icons/IconKeyboard';
import IconMoonStars from '@tabler/icons-react/icons/IconMoonStars';
import IconMusic from '@tabler/icons-react/icons/IconMusic';
import IconMusicPlus from '@tabler/icons-react/icons/IconMusicPlus';
import IconNotes from '@tabler/icons-react/icons/IconNotes';
import IconShare from '@tabler/icons-react/icons/IconShare';
import IconWaveSine from '@tabler/icons-react/icons/IconWaveSine';
import IconRipple from '@tabler/icons-react/icons/IconRipple';
import IconWind from '@tabler/icons-react/icons/IconWind';
import type { Icon } from '@tabler/icons-react';
import { useDriftStore } from '../../core/drift/driftStore';
import { useSoundStore } from '../../core/soundStore';
import { settings } from '../../settings';
import type { DialogFlag } from './dialogFlags';
import { openDialog } from './dialogStore';
import { pickFiles } from '../mixer/own/addFiles';

/** The live values the items' disabled rules and activity dots read. */
export interface MenuSources {
  noSelected: boolean;
  locked: boolean;
  sleepTimerActive: boolean;
  pomodoroRunning: boolean;
  hasNote: boolean;
  drifting: boolean;
  exporting: boolean;
}

/**
 * Rules must read only what they are passed: a component that supplies fresh sources gets a fresh
 * answer, whereas a store read inside a rule would not cause a redraw by itself.
 */
type Rule = (sources: MenuSources) => boolean;

/**
 * `kind` is the discriminant, so `run` or `href` can be read only after narrowing. A toggle names
 * its combination itself because captions are otherwise looked up by the dialog an entry opens,
 * and a toggle opens none; keep it equal to the one in the shortcut table.
 */
export type MenuEntry =
  | {
      kind: 'action';
      label: string;
      icon: Icon;
      run: () => void;
      /** The dialog it opens: its shortcut gives the caption. */
      opens?: DialogFlag;
      disabled?: Rule;
      active?: Rule;
    }
  | {
      /** A setting switched on and off from the menu, its state shown beside the label. */
      kind: 'toggle';
      label: string;
      icon: Icon;
      run: () => void;
      checked: Rule;
      /** The shortcut that does the same, shown as the caption. */
      combination: string;
    }
  | { kind: 'link'; label: string; icon: Icon; href: string }
  | { kind: 'volume' }
  | { kind: 'divider' };

/**
 * Uses one flag for both `opens` and `run`, so the caption's shortcut and the dialog opened stay
 * in step. A rule that is left out stays undefined.
 */
const dialog = (
  label: string,
  icon: Icon,
  flag: DialogFlag,
  rules: { disabled?: Rule; active?: Rule } = {},
): MenuEntry => ({
  kind: 'action',
  label,
  icon,
  opens: flag,
  run: () => openDialog(flag),
  ...rules,
});

/** The tools menu, top to bottom. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  dialog('Your Presets', IconBookmarks, 'presets'),
  dialog('Share Sounds', IconShare, 'shareLink', { disabled: (s) => s.noSelected }),
  {
    kind: 'action',
    label: 'Shuffle Sounds',
    icon: IconArrowsShuffle,
    // Reads the store at the moment of the click, since this array is built once when the module
    // loads.
    run: () => useSoundStore.getState().shuffle(),
    disabled: (s) => s.locked,
  },
  { kind: 'action', label: 'Add Your Sound', icon: IconMusicPlus, run: pickFiles },
  dialog('Sleep Timer', IconMoonStars, 'sleepTimer', { active: (s) => s.sleepTimerActive }),
  {
    kind: 'toggle',
    label: 'Drift',
    icon: IconRipple,
    // Switches the store without a message, unlike the Shift+D action: the state is visible beside
    // the label here.
    run: () => useDriftStore.getState().toggle(),
    checked: (s) => s.drifting,
    combination: 'shift+d',
  },
  dialog('Export Mix', IconFileMusic, 'exportMix', { active: (s) => s.exporting }),
  { kind: 'divider' },
  dialog('Countdown Timer', IconHourglass, 'countdown'),
  dialog('Pomodoro', IconClockHour4, 'pomodoro', { active: (s) => s.pomodoroRunning }),
  dialog('Notepad', IconNotes, 'notepad', { active: (s) => s.hasNote }),
  dialog('Todo Checklist', IconChecklist, 'todo'),
  dialog('Breathing Exercise', IconWind, 'breathing'),
  { kind: 'divider' },
  dialog('Binaural Beats', IconHeadphones, 'binaural'),
  dialog('Isochronic Tones', IconWaveSine, 'isochronic'),
  dialog('Lofi Music Player', IconMusic, 'lofi'),
  { kind: 'divider' },
  dialog('Shortcuts', IconKeyboard, 'shortcuts'),
  { kind: 'divider' },
  { kind: 'volume' },
  { kind: 'divider' },
  { kind: 'link', label: 'Buy Me a Coffee', icon: IconCoffee, href: settings.donationAddress },
  { kind: 'link', label: 'Source Code', icon: IconCode, href: settings.sourceAddress },
];
