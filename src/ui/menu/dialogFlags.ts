/** The twelve dialogs the tools menu owns; at most one is shown at a time. */
export const DIALOG_FLAGS = [
  'binaural',
  'breathing',
  'countdown',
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
