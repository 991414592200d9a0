import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useDialogStore } from './dialogStore';
import { MenuButton } from './MenuButton';
import { ToolDialogs } from './ToolDialogs';
import { useAppShortcuts } from './useAppShortcuts';

const loadDropdown = () => import('./ToolsMenuDropdown');
const ToolsMenuDropdown = lazy(() =>
  loadDropdown().then((m) => ({ default: m.ToolsMenuDropdown })),
);

/** What the stand-in button hands over to the drop-down when it arrives. */
interface Handover {
  takeFocus: boolean;
  startOnFirstItem: boolean;
}

/**
 * The tools menu: its shortcuts and its dialogs from the start (the timers' controllers come
 * with the mixer's later parts); the drop-down, whose code the first screen doesn't need, from
 * the first open request (its code is fetched as soon as the pointer or the focus reaches the
 * button). Until then a stand-in button takes its place.
 */
export function ToolsMenu() {
  const [handover, setHandover] = useState<Handover | null>(() =>
    useDialogStore.getState().menuOpen ? { takeFocus: false, startOnFirstItem: false } : null,
  );
  const standIn = useRef<HTMLButtonElement>(null);
  useAppShortcuts();

  useEffect(() => {
    if (handover) return;
    // The toolkit isn't here yet to see how the menu was asked for; note it for the hand-over.
    let keyboardLast = false;
    const onKey = () => (keyboardLast = true);
    const onPointer = () => (keyboardLast = false);
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
    const unsubscribe = useDialogStore.subscribe((s) => {
      if (!s.menuOpen) return;
      setHandover({
        takeFocus: document.activeElement === standIn.current,
        startOnFirstItem: keyboardLast,
      });
    });
    return () => {
      unsubscribe();
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    };
  }, [handover]);

  const fallback = (
    <MenuButton
      ref={standIn}
      open={false}
      aria-haspopup="menu"
      aria-expanded={false}
      onPointerEnter={() => void loadDropdown()}
      onFocus={() => void loadDropdown()}
      onClick={() => useDialogStore.getState().setMenuOpen(true)}
    />
  );

  return (
    <>
      {handover ? (
        <Suspense fallback={fallback}>
          <ToolsMenuDropdown {...handover} />
        </Suspense>
      ) : (
        fallback
      )}
      <ToolDialogs />
    </>
  );
}
