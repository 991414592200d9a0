/** Quiet time after the last change before a store is written. */
export const SAVE_DELAY_MS = 300;
/** Longest a change waits while changes keep coming (steady typing). */
export const SAVE_MAX_DELAY_MS = 2000;

/** Longest a due write waits for the browser to be idle. */
export const SAVE_IDLE_TIMEOUT_MS = 1000;

const pending = new Map<string, () => void>();
let timer: ReturnType<typeof setTimeout> | null = null;
let cancelIdle: (() => void) | null = null;
let firstQueuedAt = 0;
let listening = false;

/** The page may be closed or frozen once hidden: whatever is queued is written then. */
function listenForLeaving(): void {
  if (listening || typeof window === 'undefined') return;
  listening = true;
  window.addEventListener('pagehide', flushSaves);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flushSaves();
  });
}

/**
 * Writes once the browser is idle, after a frame has been drawn, so the write never sits
 * between an input and its frame; where idle callbacks are missing (Safari), as the next task.
 */
function writeWhenIdle(): void {
  timer = null;
  if (cancelIdle) return;
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(flushSaves, { timeout: SAVE_IDLE_TIMEOUT_MS });
    cancelIdle = () => cancelIdleCallback(handle);
  } else {
    const handle = setTimeout(flushSaves, 0);
    cancelIdle = () => clearTimeout(handle);
  }
}

/**
 * Queues the write of one storage key, replacing a write of the same key still waiting.
 * Writes run together after a short quiet time, so serialising and storing a large note or
 * list happens between keystrokes rather than in each one.
 */
export function queueSave(key: string, write: () => void): void {
  listenForLeaving();
  const now = Date.now();
  if (pending.size === 0) firstQueuedAt = now;
  pending.set(key, write);
  if (timer !== null) clearTimeout(timer);
  const due = Math.min(now + SAVE_DELAY_MS, firstQueuedAt + SAVE_MAX_DELAY_MS);
  timer = setTimeout(writeWhenIdle, Math.max(0, due - now));
}

/** Runs every queued write now. */
export function flushSaves(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  cancelIdle?.();
  cancelIdle = null;
  const writes = [...pending.values()];
  pending.clear();
  for (const write of writes) write();
}
