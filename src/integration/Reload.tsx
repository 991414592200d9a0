import { lazy, Suspense, useState } from 'react';
import { useStore } from 'zustand';
import { acceptUpdate, dismissUpdate, updateState } from './offlineUpdates';

const UpdatePrompt = lazy(() =>
  import('./UpdatePrompt').then((m) => ({ default: m.UpdatePrompt })),
);

/** The update prompt's place on the page: shows `UpdatePrompt` while a new version waits. */
export function Reload() {
  const updateReady = useStore(updateState, (s) => s.updateReady);
  // The prompt's code loads the first time it is needed, then stays for its closing animation.
  const [loaded, setLoaded] = useState(false);
  if (updateReady && !loaded) setLoaded(true);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <UpdatePrompt show={updateReady} onClose={dismissUpdate} onReload={acceptUpdate} />
    </Suspense>
  );
}
