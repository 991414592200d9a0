/*
 * Renders the real menu over the real, module-wide stores, so nothing between a row and the state
 * it reads or changes is mocked. Each test opens the drop-down through the dialog store, then
 * finds rows by accessible role and name. From there it either changes a store and watches the
 * open menu follow, or acts on a row and reads the stores back. The expectations count on starting
 * values: nothing selected, drift off, no dialog shown and the volume at 100.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { allSounds } from '../../core/catalogue';
import { useDriftStore } from '../../core/drift/driftStore';
import { useSoundStore } from '../../core/soundStore';
import { settings } from '../../settings';
import { useNoteStore } from '../../tools/notepad/noteStore';
import { usePomodoroState } from '../../tools/pomodoro/pomodoroState';
import { useSleepTimerState } from '../../tools/sleepTimer/sleepTimerState';
import { DIALOG_FLAGS } from './dialogFlags';
import { useDialogStore } from './dialogStore';
import { ToolsMenu } from './ToolsMenu';

beforeAll(() => {
  // jsdom has no layout: the menu's placement code needs these to exist, not to measure.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
});

/** The drop-down's code arrives with the first open request, so the menu shows a moment later. */
async function openMenu() {
  render(<ToolsMenu />);
  act(() => useDialogStore.getState().setMenuOpen(true));
  // The first import of that chunk can take seconds on a cold, busy test run.
  return screen.findByRole('menu', {}, { timeout: 10_000 });
}

/**
 * The match is on the whole accessible name, which leaves out the `aria-hidden` shortcut caption:
 * "Share Sounds" finds the row whose text reads "Share SoundsShift + S". The drift row has the
 * role `menuitemcheckbox` and needs its own query.
 */
const item = (name: string) => screen.getByRole('menuitem', { name });
/**
 * Both markers count by being present, with an empty string as their value, so these helpers test
 * for the attribute and not for what it holds. Each call looks the row up again, so it sees the
 * latest render.
 */
const isDisabled = (name: string) => item(name).hasAttribute('data-disabled');
const hasDot = (name: string) => item(name).hasAttribute('data-active');

describe('the tools menu', () => {
  it('lists its rows in order with their captions, the volume among them', async () => {
    const menu = await openMenu();
    // The prefix match takes in the checkbox row as well as the plain items, in document order.
    // `textContent` ignores `aria-hidden` and joins label and caption without a space, hence
    // "DriftShift + D".
    const labels = [...menu.querySelectorAll('[role^="menuitem"]')].map((el) => el.textContent);
    expect(labels).toEqual([
      'Your PresetsShift + Alt + P',
      'Share SoundsShift + S',
      'Shuffle Sounds',
      'Add Your Sound',
      'Sleep TimerShift + Alt + T',
      'DriftShift + D',
      'Export Mix',
      'Countdown TimerShift + C',
      'PomodoroShift + P',
      'NotepadShift + N',
      'Todo ChecklistShift + T',
      'Breathing ExerciseShift + B',
      'Binaural Beats',
      'Isochronic Tones',
      'Lofi Music Player',
      'ShortcutsShift + H',
      'Global Volume',
      'Buy Me a Coffee',
      'Source Code',
    ]);
    expect(within(menu).getByRole('slider', { name: 'Global Volume' })).toBeInTheDocument();
    expect(within(menu).getAllByRole('separator')).toHaveLength(5);
  });

  it('opens the two links in a new window that is not told where it came from', async () => {
    await openMenu();
    for (const [name, href] of [
      ['Buy Me a Coffee', settings.donationAddress],
      ['Source Code', settings.sourceAddress],
    ]) {
      const link = item(name!);
      expect(link).toHaveAttribute('href', href);
      expect(link).toHaveAttribute('target', '_blank');
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
  });
});

describe('the drift switch', () => {
  it('shows whether drift is on, and choosing it switches drift and closes the menu', async () => {
    await openMenu();
    const drift = screen.getByRole('menuitemcheckbox', { name: 'Drift' });
    expect(drift).toHaveAttribute('aria-checked', 'false');
    expect(drift).toHaveAttribute('aria-keyshortcuts', 'shift+d');
    await userEvent.click(drift);
    expect(useDriftStore.getState().enabled).toBe(true);
    expect(useDialogStore.getState().menuOpen).toBe(false);
    // Choosing the item closed the menu, so it has to be opened again to read the new state. The
    // drop-down's code is in by now, so the default wait is enough.
    act(() => useDialogStore.getState().setMenuOpen(true));
    const again = await screen.findByRole('menuitemcheckbox', { name: 'Drift' });
    expect(again).toHaveAttribute('aria-checked', 'true');
  });
});

describe('disabled rules, followed live while the menu is open', () => {
  it('dims "Share Sounds" until a sound is selected', async () => {
    await openMenu();
    expect(isDisabled('Share Sounds')).toBe(true);
    // The menu stays open throughout: the row must redraw from the store change alone, in both
    // directions.
    act(() => useSoundStore.getState().select(allSounds[0]!.id));
    expect(isDisabled('Share Sounds')).toBe(false);
    act(() => useSoundStore.getState().unselectAll());
    expect(isDisabled('Share Sounds')).toBe(true);
  });

  it('dims "Shuffle Sounds" while the mix is locked by a fade-out', async () => {
    await openMenu();
    expect(isDisabled('Shuffle Sounds')).toBe(false);
    act(() => useSoundStore.getState().lock());
    expect(isDisabled('Shuffle Sounds')).toBe(true);
  });

  it('ignores a click on a dimmed item', async () => {
    await openMenu();
    // Had the click gone through, the row's action would have raised the `shareLink` flag, so the
    // flag staying down shows that the action never ran.
    await userEvent.click(item('Share Sounds'));
    expect(useDialogStore.getState().shareLink).toBe(false);
  });
});

describe('activity dots', () => {
  // The setters are wrapped in functions so that they run inside the test, after the dot was seen
  // to be absent, and not while the table is being built.
  it.each([
    ['Sleep Timer', () => useSleepTimerState.getState().set(true)],
    ['Pomodoro', () => usePomodoroState.getState().setRunning(true)],
    ['Notepad', () => useNoteStore.setState({ note: 'a' })],
  ] as const)('"%s" shows its dot while its source says so', async (name, raise) => {
    await openMenu();
    expect(hasDot(name)).toBe(false);
    act(raise);
    expect(hasDot(name)).toBe(true);
    const others = within(screen.getByRole('menu'))
      .getAllByRole('menuitem')
      .filter((el) => el.hasAttribute('data-active'));
    // Together with the check above, a count of one proves that the dot sits on this row and that
    // no other plain item reacts to the same source.
    expect(others).toHaveLength(1);
  });

  it('clears the note dot when the note is cleared', async () => {
    // Set before the menu exists, so the dot must come from the state found at the first render;
    // the clearing below then covers a live change.
    act(() => useNoteStore.setState({ note: 'x' }));
    await openMenu();
    expect(hasDot('Notepad')).toBe(true);
    act(() => useNoteStore.setState({ note: '' }));
    expect(hasDot('Notepad')).toBe(false);
  });
});

describe('choosing an item', () => {
  it('opens its dialog alone and closes the menu', async () => {
    // This has to come before `openMenu`, because opening a dialog also closes the menu. With one
    // flag already up, the list below proves that the old dialog was lowered as well as the new
    // one raised.
    act(() => useDialogStore.getState().openDialog('pomodoro'));
    await openMenu();
    await userEvent.click(item('Shortcuts'));
    const state = useDialogStore.getState();
    expect(DIALOG_FLAGS.filter((f) => state[f])).toEqual(['shortcuts']);
    expect(state.menuOpen).toBe(false);
  });

  it('shuffles from "Shuffle Sounds"', async () => {
    await openMenu();
    await userEvent.click(item('Shuffle Sounds'));
    // The outcome of a shuffle is random, so the test asks only that something is selected.
    expect(useSoundStore.getState().noSelected()).toBe(false);
  });

  it('moves the global volume in hundredths', async () => {
    await openMenu();
    const slider = screen.getByRole('slider', { name: 'Global Volume' });
    expect(slider).toHaveAttribute('aria-valuenow', '100');
    act(() => slider.focus());
    act(() => {
      // The event has to bubble, because React listens at the root container and would not pass it
      // to the slider's key handler otherwise. One step down takes the slider from 100 to 99,
      // which the store must hold as exactly 0.99.
      slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    });
    expect(useSoundStore.getState().globalVolume).toBe(0.99);
    expect(slider).toHaveAttribute('aria-valuenow', '99');
  });
});
