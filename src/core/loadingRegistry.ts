import { create } from 'zustand';

/** true while a load runs, false once loaded, 'failed' when the last load failed. */
export type LoadingEntry = boolean | 'failed';

export interface LoadingRegistryState {
  /** Per source path: true while a load started by a player runs, false once that file loaded. */
  loaders: Readonly<Record<string, LoadingEntry>>;
  /** Replaces the entry of one path. */
  set: (path: string, loading: LoadingEntry) => void;
  /** Forgets a failure of this path, so that its players try again at their next play. */
  clearFailure: (path: string) => void;
}

/** Builds a loading registry; the app uses the one `useLoadingRegistry`, tests build their own. */
export function createLoadingRegistry() {
  return create<LoadingRegistryState>()((set, get) => ({
    loaders: {},
    set: (path, loading) => {
      if (get().loaders[path] === loading) return;
      set({ loaders: { ...get().loaders, [path]: loading } });
    },
    clearFailure: (path) => {
      if (get().loaders[path] !== 'failed') return;
      const { [path]: _failed, ...rest } = get().loaders;
      set({ loaders: rest });
    },
  }));
}

export type LoadingRegistry = ReturnType<typeof createLoadingRegistry>;

/** `LoadingRegistry`: which sound files are loading or failed, so every card of a sound shows it. */
export const useLoadingRegistry: LoadingRegistry = createLoadingRegistry();
