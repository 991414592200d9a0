/*
 * Exercises the app's shortcuts from key press to result: a bare component binds them, key events
 * go to the document body, and the outcome is read from the dialog, sound, drift and snackbar
 * stores. Further tests check the shortcut table itself, the captions made from it, and the dialog
 * that lists it. The stores live outside the components, so the tests count on starting with no
 * dialog open, no sound selected and drift off.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { allSounds } from '../../core/catalogue';
import { useDriftStore } from '../../core/drift/driftStore';
import { useSoundStore } from '../../core/soundStore';
import { registerSnackbarHost, useSnackbarStore } from '../mixer/snackbarStore';
import { ShortcutsDialog } from '../dialogs/ShortcutsDialog';
import { DIALOG_FLAGS, type DialogFlag } from './dialogFlags';
import { useDialogStore } from './dialogStore';
import { SHORTCUTS, keyCaps, shortcutCaption } from './shortcutTable';
import { useAppShortcuts } from './useAppShortcuts';

/**
 * Hosts the hook without drawing anything, so mounting and unmounting it is all that adds or drops
 * the bindings.
 */
function Bindings() {
  useAppShortcuts();
  return null;
}

/** A press and its release, as a keyboard sends them (the letter's code, Shift held). */
function shortcut(code: string, { alt = false } = {}) {
  // `act` flushes the renders and effects a press causes, so bindings that depend on state are up
  // to date before the next press.
  act(() => {
    const init = {
      code,
      key: code.replace(/^Key/, ''),
      shiftKey: true,
      altKey: alt,
      bubbles: true,
      cancelable: true,
    };
    document.body.dispatchEvent(new KeyboardEvent('keydown', init));
    // Without the release the key would stay held, and a different key pressed next, such as R
    // after Space, would count as a second key down and fire nothing.
    document.body.dispatchEvent(new KeyboardEvent('keyup', init));
  });
}

const shown = (): DialogFlag[] => {
  const state = useDialogStore.getState();
  // Lists every open dialog, in the order of `DIALOG_FLAGS`, so comparing with a one-item list
  // also proves that no other dialog opened.
  return DIALOG_FLAGS.filter((flag) => state[flag]);
};

describe('the twelve bindings', () => {
  it.each([
    ['KeyH', false, 'shortcuts'],
    ['KeyP', true, 'presets'],
    ['KeyT', true, 'sleepTimer'],
    ['KeyC', false, 'countdown'],
    ['KeyP', false, 'pomodoro'],
    ['KeyN', false, 'notepad'],
    ['KeyT', false, 'todo'],
    ['KeyB', false, 'breathing'],
  ] as const)('%s (Alt: %s) opens %s', (code, alt, flag) => {
    render(<Bindings />);
    shortcut(code, { alt });
    // P and T each appear with and without Alt, so a modifier that was ignored would open the
    // wrong dialog or two at once.
    expect(shown()).toEqual([flag]);
  });

  it('binds Shift+S only while a sound is selected', () => {
    render(<Bindings />);
    shortcut('KeyS');
    expect(shown()).toEqual([]);
    // Selecting inside `act` lets the component render again and register Shift+S before the
    // second press.
    act(() => useSoundStore.getState().select(allSounds[0]!.id));
    shortcut('KeyS');
    expect(shown()).toEqual(['shareLink']);
  });

  it('flips the menu with Shift+M', () => {
    render(<Bindings />);
    shortcut('KeyM');
    expect(useDialogStore.getState().menuOpen).toBe(true);
    shortcut('KeyM');
    expect(useDialogStore.getState().menuOpen).toBe(false);
  });

  it('toggles play with Shift+Space and unselects, then restores, with Shift+R', () => {
    render(<Bindings />);
    const id = allSounds[0]!.id;
    act(() => useSoundStore.getState().select(id));
    shortcut('Space');
    expect(useSoundStore.getState().isPlaying).toBe(true);
    // The same key does both jobs: the first press unselects the sound, the second brings the
    // selection back.
    shortcut('KeyR');
    expect(useSoundStore.getState().sounds[id]!.isSelected).toBe(false);
    shortcut('KeyR');
    expect(useSoundStore.getState().sounds[id]!.isSelected).toBe(true);
  });

  it('does nothing on Shift+R or Shift+Space while the mix is locked', () => {
    render(<Bindings />);
    const id = allSounds[0]!.id;
    act(() => {
      useSoundStore.getState().select(id);
      useSoundStore.getState().lock();
    });
    shortcut('Space');
    shortcut('KeyR');
    // Playback never started and the sound is still selected, so both presses left the locked mix
    // as it was.
    expect(useSoundStore.getState().isPlaying).toBe(false);
    expect(useSoundStore.getState().sounds[id]!.isSelected).toBe(true);
  });

  it('stop when the component that bound them goes away', () => {
    const { unmount } = render(<Bindings />);
    unmount();
    shortcut('KeyH');
    expect(shown()).toEqual([]);
  });
});

describe('the table', () => {
  it('holds distinct combinations, one a row', () => {
    // The dispatcher runs every registration that matches, so two entries with the same
    // combination would both act on one press.
    const combos = SHORTCUTS.map((s) => s.combination);
    expect(new Set(combos).size).toBe(SHORTCUTS.length);
  });

  it.each([
    ['presets', 'Shift + Alt + P'],
    ['shareLink', 'Shift + S'],
    ['sleepTimer', 'Shift + Alt + T'],
    ['shortcuts', 'Shift + H'],
    ['binaural', undefined],
    ['lofi', undefined],
  ] as const)('gives the menu caption of %s as %s', (flag, caption) => {
    // No table entry opens `binaural` or `lofi`, so the lookup finds nothing and the caption is
    // undefined rather than an empty string.
    expect(shortcutCaption(flag)).toBe(caption);
  });

  it('writes key caps in order', () => {
    expect(keyCaps('shift+alt+p')).toEqual(['Shift', 'Alt', 'P']);
    expect(keyCaps('shift+space')).toEqual(['Shift', 'Space']);
  });
});

describe('the "Keyboard Shortcuts" dialog', () => {
  it('lists its rows in order, each with its key caps, and not Shift+M', () => {
    render(<ShortcutsDialog show onClose={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: 'Keyboard Shortcuts' });
    // Reduces each row to its label and its key caps joined by spaces, so "shift+alt+p" reads as
    // "Shift Alt P".
    const rows = [...dialog.querySelectorAll('li')].map((li) => [
      li.firstElementChild?.textContent,
      [...li.querySelectorAll('kbd')].map((k) => k.textContent).join(' '),
    ]);
    // The table has thirteen entries but twelve rows are expected: Shift+M has a null `row`.
    expect(rows).toEqual([
      ['Shortcuts List', 'Shift H'],
      ['Presets', 'Shift Alt P'],
      ['Share Sounds', 'Shift S'],
      ['Sleep Timer', 'Shift Alt T'],
      ['Countdown Timer', 'Shift C'],
      ['Pomodoro', 'Shift P'],
      ['Notepad', 'Shift N'],
      ['Todo Checklist', 'Shift T'],
      ['Breathing Exercise', 'Shift B'],
      ['Toggle Play', 'Shift Space'],
      ['Unselect All Sounds', 'Shift R'],
      ['Drift', 'Shift D'],
    ]);
  });
});

describe('Shift+D', () => {
  it('switches drift on and off, and says which, whatever the selection', () => {
    // No snackbar is rendered in this test, so it registers a host itself and withdraws it at the
    // end.
    const unregister = registerSnackbarHost();
    render(<Bindings />);
    // Nothing is selected, and the drift entry does not set `needsSelection`, so the press must
    // work right after mounting.
    shortcut('KeyD');
    expect(useDriftStore.getState().enabled).toBe(true);
    // The message reports the state after the switch, so it has to agree with the `enabled` value
    // just read.
    expect(useSnackbarStore.getState().message).toMatch(/^Drift is on/);
    shortcut('KeyD');
    expect(useDriftStore.getState().enabled).toBe(false);
    expect(useSnackbarStore.getState().message).toBe('Drift is off.');
    expect(shown()).toEqual([]);
    unregister();
  });
});
