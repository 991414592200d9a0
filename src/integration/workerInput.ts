/** The message that holds an installing worker's precache back while the user acts. */
export const USER_BUSY = 'USER_BUSY';
const REPORT_EVERY_MS = 500;

/**
 * Tells an installing offline worker of each press and key, at most twice a second, so that
 * its precache waits while the user's own first requests (a first sound) go out.
 */
export function reportInputToInstallingWorker(target: Window = window): void {
  const workers = target.navigator.serviceWorker;
  if (!workers) return;
  let last = -Infinity;
  const report = () => {
    const now = performance.now();
    if (now - last < REPORT_EVERY_MS) return;
    last = now;
    workers
      .getRegistration()
      .then((registration) => registration?.installing?.postMessage({ type: USER_BUSY }))
      .catch(() => undefined);
  };
  for (const type of ['pointerdown', 'keydown'])
    target.addEventListener(type, report, { capture: true, passive: true });
}
