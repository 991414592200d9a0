/**
 * `load` run at the first call and its promise kept for every later one; a rejection is not kept,
 * so the next call tries again (a code chunk that failed to fetch on a bad network).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
}
