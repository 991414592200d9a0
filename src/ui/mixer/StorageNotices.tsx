import { useEffect } from 'react';
import { useStorageStatus, type StorageStatus } from '../../core/storageStatus';
import { showMessage } from './snackbar';

export const NEWER_DATA_MESSAGE =
  "Your saved data comes from a newer version of Sonavel. It is kept safe, but changes made here won't be saved.";
export const NOT_SAVED_MESSAGE =
  "Changes can't be saved on this device: they last until you close Sonavel.";
/** Long enough to be read: neither answers a click, so the user isn't expecting it. */
const NOTICE_MS = 8000;

/** Each notice is given once per run, however often its cause comes back. */
const told = { newer: false, notSaved: false };

function tell(status: StorageStatus, inPlace: readonly string[]): void {
  if (!told.newer && status.kept.length > 0) {
    told.newer = true;
    showMessage(NEWER_DATA_MESSAGE, NOTICE_MS);
  }
  const refused = Object.entries(status.unsaved).some(
    ([key, problem]) => !(problem === 'full' && inPlace.includes(key)),
  );
  if (!told.notSaved && refused) {
    told.notSaved = true;
    showMessage(NOT_SAVED_MESSAGE, NOTICE_MS);
  }
}

/**
 * Tells the user, in the snackbar, when saved data comes from a newer version and when the
 * device refuses to save. A key in `inPlace` tells of a write too large for the device itself,
 * where the user typed it.
 */
export function StorageNotices({ inPlace }: { inPlace: readonly string[] }) {
  useEffect(() => {
    tell(useStorageStatus.getState(), inPlace);
    return useStorageStatus.subscribe((status) => tell(status, inPlace));
  }, [inPlace]);
  return null;
}

/** Lets a test start as a fresh run. */
export function forgetStorageNotices(): void {
  told.newer = false;
  told.notSaved = false;
}
