import { useDriftStore } from '../../core/drift/driftStore';
import { showMessage } from '../mixer/snackbar';

export const DRIFT_ON_MESSAGE = 'Drift is on: your sounds slowly move around the levels you set.';
export const DRIFT_OFF_MESSAGE = 'Drift is off.';

/** Shift+D: switches drift and says so, since no switch is in view. */
export function toggleDriftAction(): void {
  const drift = useDriftStore.getState();
  drift.toggle();
  showMessage(useDriftStore.getState().enabled ? DRIFT_ON_MESSAGE : DRIFT_OFF_MESSAGE);
}
