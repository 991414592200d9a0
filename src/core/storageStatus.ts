import { create } from 'zustand';

/** Why a write did not reach the device: it is full (or the text too large), or it refuses. */
export type SaveProblem = 'full' | 'unavailable';

export interface StorageStatus {
  /** Keys holding a record this version can't read: left exactly as they are for the whole run. */
  kept: readonly string[];
  /** Keys whose latest write failed, and why; a later write that succeeds takes its key out. */
  unsaved: Readonly<Record<string, SaveProblem>>;
}

/** What the device's storage did with the app's data this run, for the notices that tell of it. */
export const useStorageStatus = create<StorageStatus>()(() => ({ kept: [], unsaved: {} }));

/** Notes a key whose record is kept untouched because this version can't read it. */
export function reportKept(key: string): void {
  const { kept } = useStorageStatus.getState();
  if (!kept.includes(key)) useStorageStatus.setState({ kept: [...kept, key] });
}

/** Notes the outcome of a write: `null` when it reached the device. */
export function reportWrite(key: string, problem: SaveProblem | null): void {
  const { unsaved } = useStorageStatus.getState();
  if ((unsaved[key] ?? null) === problem) return;
  const next = { ...unsaved };
  if (problem === null) delete next[key];
  else next[key] = problem;
  useStorageStatus.setState({ unsaved: next });
}
