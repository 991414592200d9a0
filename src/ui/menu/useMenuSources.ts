/*
 * Gathers seven yes-or-no flags from six separate stores into the one object the menu's rules are
 * given. It keeps no state of its own: the values are selected afresh on each render.
 */
import { useDriftStore } from '../../core/drift/driftStore';
import { useSoundStore } from '../../core/soundStore';
import { usePomodoroState } from '../../tools/pomodoro/pomodoroState';
import { useNoteStore } from '../../tools/notepad/noteStore';
import { useSleepTimerState } from '../../tools/sleepTimer/sleepTimerState';
import { useExportState } from '../../tools/export/exportState';
import type { MenuSources } from './menuItems';

/** The menu's disabled rules and dots, read live (also while the menu is open). */
export function useMenuSources(): MenuSources {
  // Called inside the selector, so the subscription follows the answer, not the function, which
  // could stay the same while the selection changes.
  const noSelected = useSoundStore((s) => s.noSelected());
  const locked = useSoundStore((s) => s.locked);
  const sleepTimerActive = useSleepTimerState((s) => s.active);
  const pomodoroRunning = usePomodoroState((s) => s.running);
  const hasNote = useNoteStore((s) => s.note !== '');
  const drifting = useDriftStore((s) => s.enabled);
  const exporting = useExportState((s) => s.running);
  return {
    noSelected,
    locked,
    sleepTimerActive,
    pomodoroRunning,
    hasNote,
    drifting,
    exporting,
  };
}
