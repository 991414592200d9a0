import { create } from 'zustand';

/** Whether an export runs; in memory only, read for the menu's dot. */
export interface ExportState {
  running: boolean;
  set: (running: boolean) => void;
}

export const useExportState = create<ExportState>()((set) => ({
  running: false,
  set: (running) => set({ running }),
}));
