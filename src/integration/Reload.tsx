import { lazy, Suspense, useState } from 'react';
import { useRegisterSW } from 'virtual:pwa-register/react';

const UpdatePrompt = lazy(() =>
  import('./UpdatePrompt').then((m) => ({ default: m.UpdatePrompt })),
);

/**
 * Registers the offline worker as soon as the page starts and shows the update prompt while a new
 * version waits. "Reload" asks the waiting version to take charge; the page reloads when it has
 * (the registration reloads on that notice, never straight from the button).
 */
export function Reload() {
  const {
    needRefresh: [updateReady, setUpdateReady],
    updateServiceWorker,
  } = useRegisterSW({ immediate: true });
  // The prompt's code loads the first time it is needed, then stays for its closing animation.
  const [loaded, setLoaded] = useState(false);
  if (updateReady && !loaded) setLoaded(true);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <UpdatePrompt
        show={updateReady}
        onClose={() => setUpdateReady(false)}
        onReload={() => void updateServiceWorker(true)}
      />
    </Suspense>
  );
}
