import { useLayoutEffect, type RefObject } from 'react';

/** The slot whose control should take the focus when it next appears or becomes usable. */
let pending: string | null = null;

/**
 * Asks the control of `slot` to take the focus as soon as it is there and usable. The request
 * holds for the update that the current event causes only: one the action turned down (Start
 * with nothing selected) must not pull the focus at some later showing.
 */
export function handFocusTo(slot: string): void {
  pending = slot;
  setTimeout(() => {
    if (pending === slot) pending = null;
  }, 0);
}

/**
 * Gives `ref` the focus when its slot was asked for and `ready` holds (on mount, or when `ready`
 * turns true): the control that takes a pressed one's place receives its focus, so focus never
 * drops to the page.
 */
export function useFocusSlot(slot: string, ref: RefObject<HTMLElement | null>, ready = true): void {
  useLayoutEffect(() => {
    if (!ready || pending !== slot) return;
    pending = null;
    ref.current?.focus();
  }, [slot, ref, ready]);
}

/**
 * When `ref`'s control goes away (or stops being usable) while it has the focus, hands the focus
 * to `slot`. Runs before the control leaves the page, while it still holds the focus.
 */
export function useHandOverOnLeave(
  ref: RefObject<HTMLElement | null>,
  slot: string,
  usable = true,
): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!usable || !element) return;
    return () => {
      if (document.activeElement === element) handFocusTo(slot);
    };
  }, [ref, slot, usable]);
}
