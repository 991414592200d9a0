// The offline worker's precache gives way to the user. It installs while the first visit is
// still loading and the user starts a first sound, which the page fetches from the network
// itself: the precache's own downloads, one at a time, wait while the page is busy (loading,
// or reporting input as "USER_BUSY") and go at low priority.
(() => {
  const QUIET_MS = 2000;
  let installing = false;
  let busyUntil = Date.now() + QUIET_MS;

  self.addEventListener('install', () => {
    installing = true;
  });
  self.addEventListener('activate', () => {
    installing = false;
  });
  self.addEventListener('message', (event) => {
    if (event.data && event.data.type === 'USER_BUSY') busyUntil = Date.now() + QUIET_MS;
  });

  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const plainFetch = self.fetch.bind(self);

  self.fetch = async (input, init) => {
    // Only the installation's own downloads give way; once active, requests go at once.
    if (!installing) return plainFetch(input, init);
    while (Date.now() < busyUntil) await wait(busyUntil - Date.now());
    return plainFetch(new Request(input, init), { priority: 'low' });
  };
})();
