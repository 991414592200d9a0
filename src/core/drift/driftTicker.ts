/** Steps per second of every drift curve: slow enough to cost nothing, fast enough that each step is a fraction of a dB. */
export const DRIFT_TICK_MS = 250;

type Listener = (nowSeconds: number) => void;
const listeners = new Set<Listener>();
let timer: ReturnType<typeof setInterval> | null = null;

const now = () => performance.now() / 1000;

function step(): void {
  const t = now();
  for (const listener of listeners) listener(t);
}

/** Calls `listener` at once and then every tick until the returned function is called; one timer serves all. */
export function subscribeDriftTicks(listener: Listener): () => void {
  listeners.add(listener);
  timer ??= setInterval(step, DRIFT_TICK_MS);
  listener(now());
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}
