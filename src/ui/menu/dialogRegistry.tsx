import type { DialogFlag } from './dialogFlags';
import { dialogView as lazy, type DialogView } from './dialogView';

/**
 * The view of each tool dialog, loaded when first shown; typed over every flag, so a flag without
 * a dialog fails the typecheck. `lazy` here is `dialogView`, which can load ahead. Each entry:
 * `flag: lazy(() => import('...').then((m) => ({ default: m.XDialog })))`.
 */
export const dialogRegistry: Readonly<Record<DialogFlag, DialogView>> = {
  shareLink: lazy(() =>
    import('../dialogs/share/ShareDialog').then((m) => ({ default: m.ShareDialog })),
  ),
  exportMix: lazy(() =>
    import('../../tools/export/ExportDialog').then((m) => ({ default: m.ExportDialog })),
  ),
  presets: lazy(() =>
    import('../dialogs/presets/PresetsDialog').then((m) => ({ default: m.PresetsDialog })),
  ),
  shortcuts: lazy(() =>
    import('../dialogs/ShortcutsDialog').then((m) => ({ default: m.ShortcutsDialog })),
  ),
  sleepTimer: lazy(() =>
    import('../../tools/sleepTimer/SleepTimerDialog').then((m) => ({
      default: m.SleepTimerDialog,
    })),
  ),
  pomodoro: lazy(() =>
    import('../../tools/pomodoro/PomodoroDialog').then((m) => ({ default: m.PomodoroDialog })),
  ),
  countdown: lazy(() =>
    import('../../tools/countdown/CountdownDialog').then((m) => ({ default: m.CountdownDialog })),
  ),
  breathing: lazy(() =>
    import('../../tools/breathing/BreathingDialog').then((m) => ({ default: m.BreathingDialog })),
  ),
  notepad: lazy(() =>
    import('../../tools/notepad/NotepadDialog').then((m) => ({ default: m.NotepadDialog })),
  ),
  todo: lazy(() => import('../../tools/todo/TodoDialog').then((m) => ({ default: m.TodoDialog }))),
  binaural: lazy(() =>
    import('../../generators/binaural/BinauralGenerator').then((m) => ({
      default: m.BinauralGenerator,
    })),
  ),
  isochronic: lazy(() =>
    import('../../generators/isochronic/IsochronicGenerator').then((m) => ({
      default: m.IsochronicGenerator,
    })),
  ),
  lofi: lazy(() =>
    import('../../generators/lofi/LofiPlayer').then((m) => ({ default: m.LofiPlayer })),
  ),
};
