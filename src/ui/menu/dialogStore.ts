import { create } from 'zustand';
import { AppEvents } from '../../core/appEvents';
import { closeModals } from '../dialogs/closeModals';
import { DIALOG_FLAGS, type DialogFlag } from './dialogFlags';

export type DialogFlagState = Record<DialogFlag, boolean>;

export interface DialogStore extends DialogFlagState {
  /** Whether the tools menu's drop-down is open. */
  menuOpen: boolean;
  setMenuOpen: (open: boolean) => void;
  toggleMenu: () => void;
  /** Shows `flag`'s dialog alone: whatever was shown closes, the menu closes, CLOSE_MODALS goes out. */
  openDialog: (flag: DialogFlag) => void;
  closeDialog: (flag: DialogFlag) => void;
  closeAllDialogs: () => void;
}

function flagsWith(shown: DialogFlag | null): DialogFlagState {
  const flags = {} as DialogFlagState;
  for (const flag of DIALOG_FLAGS) flags[flag] = flag === shown;
  return flags;
}

// Set while openDialog sends the close-all event: its own echo must not show as a separate change.
let opening = false;

/** The tools menu's dialog flags and open state; at most one flag is up. */
export const useDialogStore = create<DialogStore>()((set) => ({
  ...flagsWith(null),
  menuOpen: false,
  setMenuOpen: (menuOpen) => set({ menuOpen }),
  toggleMenu: () => set((s) => ({ menuOpen: !s.menuOpen })),
  openDialog: (flag) => {
    // Lower every flag, close the menu, tell the other dialogs, raise `flag`: one change, so the
    // shown dialog closes and the chosen one opens together, and re-choosing the shown one keeps it.
    opening = true;
    try {
      closeModals();
    } finally {
      opening = false;
    }
    set({ ...flagsWith(flag), menuOpen: false });
  },
  closeDialog: (flag) => set({ [flag]: false }),
  closeAllDialogs: () => set(flagsWith(null)),
}));

// The store lives for the whole run, and so does its answer to the close-all event.
AppEvents.subscribe('CLOSE_MODALS', () => {
  if (!opening) useDialogStore.getState().closeAllDialogs();
});

/** Opens one dialog by its flag, closing whatever dialog was shown. Callable outside React. */
export const openDialog = (flag: DialogFlag): void => useDialogStore.getState().openDialog(flag);

/** Lowers one flag. */
export const closeDialog = (flag: DialogFlag): void => useDialogStore.getState().closeDialog(flag);

/** Lowers every flag. */
export const closeAllDialogs = (): void => useDialogStore.getState().closeAllDialogs();

/** Whether `flag`'s dialog is shown; re-renders only when that flag changes. */
export function useDialogShown(flag: DialogFlag): boolean {
  return useDialogStore((s) => s[flag]);
}
