import { create } from 'zustand';

export interface LoadingRegistryState {
  /** Per source path: true while a load started by a player runs, false once that file loaded. */
  loaders: Readonly<Record<string, boolean>>;
  /** Replaces the entry of one path. */
  set: (path: string, loading: boolean) => void;
}

/** Builds a loading registry; the app uses the one `useLoadingRegistry`, tests build their own. */
export function createLoadingRegistry() {
  return create<LoadingRegistryState>()((set, get) => ({
    loaders: {},
    set: (path, loading) => {
      if (get().loaders[path] === loading) return;
      set({ loaders: { ...get().loaders, [path]: loading } });
    },
  }));
}

export type LoadingRegistry = ReturnType<typeof createLoadingRegistry>;

/** `LoadingRegistry`: which sound files are loading, so every card of a sound shows the spinner. */
export const useLoadingRegistry: LoadingRegistry = createLoadingRegistry();
