/** The dialogs the tools menu owns; at most one is shown at a time. */
export const DIALOG_FLAGS = [
  'binaural',
  'breathing',
  'countdown',
  'exportMix',
  'isochronic',
  'lofi',
  'notepad',
  'pomodoro',
  'presets',
  'shareLink',
  'shortcuts',
  'sleepTimer',
  'todo',
] as const;

export type DialogFlag = (typeof DIALOG_FLAGS)[number];

/** Props every tool dialog is created with: `show` bound to its flag, `onClose` lowering it. */
export interface ToolDialogProps {
  show: boolean;
  onClose: () => void;
}

/** What a dialog gets from the tools menu; the pomodoro also reopens itself through `openDialog`. */
export type RegisteredDialogProps = ToolDialogProps & { openDialog: (flag: DialogFlag) => void };
