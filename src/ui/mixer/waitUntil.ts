/** Tests `condition` every `intervalMs` (first after one interval) until it holds, then runs `then`. */
export function waitUntil(
  condition: () => boolean,
  intervalMs: number,
  then: () => void,
): () => void {
  const timer = setInterval(() => {
    if (!condition()) return;
    clearInterval(timer);
    then();
  }, intervalMs);
  return () => clearInterval(timer);
}
