import { useEffect, type RefObject } from 'react';
import { createFocusTrap } from 'focus-trap';

/** Something that, while it holds, keeps a trap from taking the focus (a dialog drawn above). */
export interface FocusHold {
  holds: () => boolean;
  subscribe: (listener: () => void) => () => void;
}

/**
 * Keeps keyboard focus inside `container` while `active`: focus moves in (onto `initial`, unless
 * it already lies inside), Tab wraps, presses outside do nothing, and on release focus goes back
 * to the control that had it before, if that control still exists. While `hold` holds at the
 * start, the trap waits and takes the focus once it no longer does.
 */
export function useFocusTrap(
  container: RefObject<HTMLElement | null>,
  initial: RefObject<HTMLElement | null>,
  active: boolean,
  hold?: FocusHold,
): void {
  useEffect(() => {
    const root = container.current;
    if (!active || !root) return;
    const trap = createFocusTrap(root, {
      initialFocus: () => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && root.contains(focused)) return focused;
        return initial.current ?? root;
      },
      fallbackFocus: root,
      escapeDeactivates: false,
      clickOutsideDeactivates: false,
      allowOutsideClick: false,
      // Synchronous both ways, so a dialog replacing another within one update sees the control
      // focused before the first one opened, not a control of the closing dialog.
      delayInitialFocus: false,
      delayReturnFocus: false,
      setReturnFocus: (previous) =>
        previous instanceof HTMLElement && previous.isConnected ? previous : false,
    });
    let armed = false;
    let cancelled = false;
    const arm = () => {
      if (armed || cancelled || hold?.holds()) return;
      armed = true;
      trap.activate();
    };
    // Once the dialog above has let go of the focus and given it back, not before.
    const unsubscribe = hold?.subscribe(() => queueMicrotask(arm));
    arm();
    return () => {
      cancelled = true;
      unsubscribe?.();
      if (!armed) return;
      trap.deactivate();
      // Nothing to go back to: don't leave focus on a control of the dialog that is closing.
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && root.contains(focused)) focused.blur();
    };
  }, [active, container, initial, hold]);
}
