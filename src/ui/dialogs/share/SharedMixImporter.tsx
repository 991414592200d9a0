import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { useSoundStore } from '../../../core/soundStore';
import { showMessage } from '../../mixer/snackbar';
import { useOnCloseModals } from '../closeModals';
import { QuietBoundary } from '../QuietBoundary';
import { cleanAddress, entriesToVolumes, readStartAddress } from './shareFormat';

// Loaded only when a start address carries a mix, so a plain start pays nothing for it.
const ImportDialog = lazy(() =>
  import('./ImportDialog').then((m) => ({ default: m.ImportDialog })),
);

export const OVERRIDE_MESSAGE = 'Done! You can now play the new selection.';

/** Replaces the shown address by its part before the query, as a new history step, once. */
function useCleanStartAddress(clean: boolean): void {
  const done = useRef(false);
  useEffect(() => {
    if (!clean || done.current) return;
    done.current = true;
    try {
      window.history.pushState(window.history.state, '', cleanAddress(window.location.href));
    } catch {
      // an environment that forbids history changes keeps its address; nothing else depends on it
    }
  }, [clean]);
}

/**
 * Reads a mix shared in the start address once, cleans the address, and offers to replace the
 * current selection with the mix. Closing the offer any way but "Override" changes nothing.
 */
export function SharedMixImporter() {
  const [reading] = useState(() => readStartAddress(window.location.search));
  const [show, setShow] = useState(reading.entries.length > 0);
  const close = useCallback(() => setShow(false), []);

  useCleanStartAddress(reading.clean);
  useOnCloseModals(close);

  if (reading.entries.length === 0) return null;

  const override = () => {
    useSoundStore.getState().override(entriesToVolumes(reading.entries));
    setShow(false);
    showMessage(OVERRIDE_MESSAGE);
  };

  return (
    <QuietBoundary>
      <Suspense fallback={null}>
        <ImportDialog
          show={show}
          entries={reading.entries}
          onCancel={close}
          onOverride={override}
        />
      </Suspense>
    </QuietBoundary>
  );
}
