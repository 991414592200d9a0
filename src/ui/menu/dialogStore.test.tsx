/*
 * Checks the rule that at most one dialog flag is up, and that switching dialogs reaches
 * subscribers as a single change. Most tests drive the store directly and read its flags back; one
 * mounts a real `Modal` to see what a user would keep. The store and the event bus are shared by
 * the whole module, so every test has to leave them as it found them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppEvents } from '../../core/appEvents';
import { closeModals } from '../dialogs/closeModals';
import { Modal } from '../dialogs/Modal';
import { DIALOG_FLAGS, type DialogFlag } from './dialogFlags';
import {
  closeAllDialogs,
  closeDialog,
  openDialog,
  useDialogShown,
  useDialogStore,
} from './dialogStore';

beforeAll(() => {
  // jsdom lays nothing out and would report no boxes for any element. Here a connected element
  // gets one box of 10 by 10 and a detached one gets none, so code that tells visible elements
  // from removed ones by their boxes can work.
  Element.prototype.getClientRects = function (this: Element) {
    return (this.isConnected ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
  };
});

afterEach(() => {
  // Wrapped in `act` because a component from the test may still be mounted and redraw when its
  // flag drops.
  act(() => {
    closeAllDialogs();
    useDialogStore.getState().setMenuOpen(false);
  });
});

const shownFlags = () => DIALOG_FLAGS.filter((flag) => useDialogStore.getState()[flag]);

describe('openDialog', () => {
  it('lowers the shown flag, closes the menu, sends CLOSE_MODALS and raises the chosen flag as one change', () => {
    openDialog('pomodoro');
    useDialogStore.getState().setMenuOpen(true);

    // Takes a snapshot at every store update, so lowering the old flag and raising the new one in
    // two steps would leave two entries and fail the comparison below.
    const changes: { shown: DialogFlag[]; menuOpen: boolean }[] = [];
    const unsubscribeStore = useDialogStore.subscribe((s) =>
      changes.push({ shown: DIALOG_FLAGS.filter((f) => s[f]), menuOpen: s.menuOpen }),
    );
    const closeAll = vi.fn();
    const unsubscribeEvent = AppEvents.subscribe('CLOSE_MODALS', closeAll);
    try {
      openDialog('notepad');
    } finally {
      // Done in `finally` so that a throwing `openDialog` cannot leave these listeners attached
      // for later tests.
      unsubscribeStore();
      unsubscribeEvent();
    }

    expect(closeAll).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([{ shown: ['notepad'], menuOpen: false }]);
  });

  it('keeps at most one flag up', () => {
    // Nothing is reset between rounds, so each one also proves that the flag before it was
    // lowered.
    for (const flag of DIALOG_FLAGS) {
      openDialog(flag);
      expect(shownFlags()).toEqual([flag]);
    }
  });

  it('leaves the dialog that is already shown shown, with its content untouched', () => {
    // Its count lives in component state and would restart at 0 if the content were unmounted, so
    // "count 1" after the second `openDialog` shows that the dialog never closed in between.
    function Counter() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount((c) => c + 1)}>count {count}</button>;
    }
    function Notepad() {
      const show = useDialogShown('notepad');
      return (
        <Modal show={show} title="Your Note" onClose={() => closeDialog('notepad')}>
          <Counter />
        </Modal>
      );
    }
    render(<Notepad />);
    act(() => openDialog('notepad'));
    fireEvent.click(screen.getByText('count 0'));
    act(() => openDialog('notepad'));
    expect(screen.getByText('count 1')).toBeInTheDocument();
    expect(shownFlags()).toEqual(['notepad']);
  });
});

describe('the close-all event', () => {
  it('sent by anyone else lowers every flag', () => {
    openDialog('todo');
    // Sent outside `openDialog`, so the store's own listener does not ignore it as an echo and
    // lowers the flags.
    closeModals();
    expect(shownFlags()).toEqual([]);
  });
});

describe('the menu state', () => {
  it('flips with toggleMenu', () => {
    useDialogStore.getState().toggleMenu();
    expect(useDialogStore.getState().menuOpen).toBe(true);
    useDialogStore.getState().toggleMenu();
    expect(useDialogStore.getState().menuOpen).toBe(false);
  });
});
