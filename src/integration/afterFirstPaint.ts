/**
 * Runs `task` once the browser has painted the page's first content, so the static page shows
 * before heavier code loads and runs. Where paint timing is missing, or the tab is hidden and
 * draws nothing, a timer stands in.
 */
export function afterFirstPaint(task: () => void, fallbackMs = 500): void {
  let done = false;
  let observer: PerformanceObserver | undefined;
  const run = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    task();
  };
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) setTimeout(run, 0);
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // no paint timing here: the timer below decides
  }
  setTimeout(run, fallbackMs);
}
