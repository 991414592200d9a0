import { createPersistentStore } from '../persistentStore';

/** `DriftStore`: whether the mix drifts; the listener's own setting, saved on the device. */
export interface DriftStore {
  enabled: boolean;
  setEnabled: (enabled: boolean) => void;
  toggle: () => void;
}

export const DRIFT_KEY = 'sonavel-drift';
export const DRIFT_VERSION = 0;

/** Builds a drift store; the app uses the one `useDriftStore`, tests build their own. */
export function createDriftStore() {
  return createPersistentStore<DriftStore>(
    (set, get) => ({
      enabled: false,
      setEnabled: (enabled) => set({ enabled }),
      toggle: () => set({ enabled: !get().enabled }),
    }),
    {
      key: DRIFT_KEY,
      version: DRIFT_VERSION,
      fields: ['enabled'],
      sanitize: (state) => ({ ...state, enabled: state.enabled === true }),
    },
  );
}

export const useDriftStore = createDriftStore();
