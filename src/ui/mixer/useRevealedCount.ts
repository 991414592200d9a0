import { startTransition, useEffect, useState } from 'react';
import { whenIdle } from './whenIdle';

/**
 * How many of `total` parts are drawn: `first` at once, then one more in each idle moment, as an
 * interruptible update, so that no single task builds them all.
 */
export function useRevealedCount(total: number, first: number): number {
  const [count, setCount] = useState(first);
  const done = count >= total;

  useEffect(() => {
    if (done) return;
    return whenIdle(() => startTransition(() => setCount((c) => c + 1)));
  }, [count, done]);

  return Math.min(count, total);
}
