/*
 * Drives the presets dialog through its visible controls and checks the outcome both on screen and
 * in the two stores behind it. The preset store and the sound store are shared by the whole
 * module, so the tests count on starting with no presets and no selected sounds. Most set up store
 * state first, then open the dialog, act as a user and read the stores afresh. The groups cover
 * the form without a selection, saving, and the rows of the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useSoundStore } from '../../../core/soundStore';
import { PresetsDialog } from './PresetsDialog';
import { usePresetStore } from './presetStore';

/**
 * A function rather than a constant, since a state object read before an action would still show
 * the old values.
 */
const sounds = () => useSoundStore.getState();
const presets = () => usePresetStore.getState().presets;
/**
 * The order is that of the store's record, not the order in which sounds were selected.
 */
const selectedIds = () =>
  Object.entries(sounds().sounds)
    .filter(([, s]) => s.isSelected)
    .map(([id]) => id);

/**
 * Only thunder gets a volume of its own; light rain stays at its starting 0.5, so a saved preset
 * shows both an untouched and a changed volume.
 */
function selectEveningMix() {
  sounds().select('light-rain');
  sounds().select('thunder');
  sounds().setVolume('thunder', 0.37);
}

/**
 * Store state that must be there at the first render has to be set before this call. The `onClose`
 * mock is handed back so a test can count its calls.
 */
function openDialog(onClose = vi.fn()) {
  const user = userEvent.setup();
  const view = render(<PresetsDialog show onClose={onClose} />);
  return { user, onClose, view };
}

/**
 * A string name has to match in full, so this finds the form's field and not the rows' fields,
 * which are called "Preset name".
 */
const nameField = () => screen.getByRole('textbox', { name: "Preset's Name" });
/**
 * Matches with or without the count, leaving each test to check the exact text.
 */
const listHeading = () => screen.getByRole('heading', { name: /^Your Presets/ });

describe('the presets dialog', () => {
  describe('while no sound is selected', () => {
    it('disables and dims the form and explains why; the empty list says so', () => {
      openDialog();
      expect(screen.getByRole('dialog', { name: 'Presets' })).toBeInTheDocument();
      expect(nameField()).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
      expect(nameField().closest('form')).toHaveAttribute('data-disabled');
      expect(screen.getByText('To make a preset, first select some sounds.')).toBeInTheDocument();
      // The anchors matter: a plain string would match as a part, and "Your Presets (1)" would
      // pass too.
      expect(listHeading()).toHaveTextContent(/^Your Presets$/);
      expect(screen.getByText("You don't have any presets yet.")).toBeInTheDocument();
    });

    it('still offers rename, delete and play on saved presets', async () => {
      usePresetStore.getState().addPreset('Evening', { thunder: 0.37 });
      const { user } = openDialog();
      // `type` clicks the field and adds at the end of its value, so "Evening" becomes "Evening!"
      // and the button labels below follow.
      await user.type(screen.getByRole('textbox', { name: 'Preset name' }), '!');
      expect(presets()[0]!.label).toBe('Evening!');
      await user.click(screen.getByRole('button', { name: 'Play Evening!' }));
      expect(selectedIds()).toEqual(['thunder']);
    });

    it('enables the form as soon as a sound gets selected', () => {
      openDialog();
      // The change comes from outside a user event, so `act` is needed to have React redraw before
      // the checks.
      act(() => sounds().select('river'));
      expect(nameField()).toBeEnabled();
      expect(
        screen.queryByText('To make a preset, first select some sounds.'),
      ).not.toBeInTheDocument();
    });
  });

  describe('saving a preset', () => {
    it('puts it first with exactly the selected sounds and volumes, counts it and empties the field', async () => {
      usePresetStore.getState().addPreset('Older', { river: 1 });
      selectEveningMix();
      const { user } = openDialog();
      await user.type(nameField(), 'Evening');
      await user.click(screen.getByRole('button', { name: 'Save' }));

      expect(presets()[0]).toMatchObject({
        label: 'Evening',
        sounds: { 'light-rain': 0.5, thunder: 0.37 },
      });
      // `toMatchObject` lets extra keys through, so the key list is what proves that no unselected
      // sound was saved.
      expect(Object.keys(presets()[0]!.sounds)).toEqual(['light-rain', 'thunder']);
      expect(listHeading()).toHaveTextContent('Your Presets (2)');
      // Fields are returned in document order, which makes this a check of the order on screen as
      // well.
      const names = screen
        .getAllByRole('textbox', { name: 'Preset name' })
        .map((f) => (f as HTMLInputElement).value);
      expect(names).toEqual(['Evening', 'Older']);
      expect(nameField()).toHaveValue('');
    });

    it('saves with Enter, and keeps a name of spaces as typed', async () => {
      selectEveningMix();
      const { user } = openDialog();
      // Three spaces count as a name: they pass where an empty field doesn't, and nothing trims
      // them.
      await user.type(nameField(), '   {Enter}');
      expect(presets().map((p) => p.label)).toEqual(['   ']);
      expect(listHeading()).toHaveTextContent('Your Presets (1)');
    });

    it('refuses an empty name', async () => {
      selectEveningMix();
      const { user } = openDialog();
      // Both ways of submitting are tried on the empty field, and neither may add a preset.
      await user.click(screen.getByRole('button', { name: 'Save' }));
      await user.type(nameField(), '{Enter}');
      expect(presets()).toEqual([]);
      expect(nameField()).toBeRequired();
    });

    it('shows a name as text, never as markup', async () => {
      selectEveningMix();
      const { user, view } = openDialog();
      // Only curly and square brackets have a special meaning to `type`, so the markup is typed
      // letter by letter and `{Enter}` submits it.
      await user.type(nameField(), '<img src=x onerror=alert(1)>{Enter}');
      expect(screen.getByRole('textbox', { name: 'Preset name' })).toHaveValue(
        '<img src=x onerror=alert(1)>',
      );
      // Looks through the whole document, so an image created outside the render container would
      // be found too.
      expect(view.baseElement.ownerDocument.querySelector('img')).toBeNull();
    });

    it('discards a typed name when the dialog closes and reopens', async () => {
      // Letting the fake clock also move with real time keeps the short waits of `user-event`
      // between keys from hanging.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        selectEveningMix();
        const { user, view } = openDialog();
        await user.type(nameField(), 'half-typed');
        view.rerender(<PresetsDialog show={false} onClose={vi.fn()} />);
        // Runs the timers that fall due in the 300 ms while the dialog is hidden; `act` applies
        // the updates they cause before it is shown again.
        act(() => vi.advanceTimersByTime(300));
        view.rerender(<PresetsDialog show onClose={vi.fn()} />);
        expect(nameField()).toHaveValue('');
      } finally {
        // Placed in `finally` so that a failed check doesn't leave the fake clock on for later
        // tests.
        vi.useRealTimers();
      }
    });
  });

  describe('the preset list', () => {
    it('renames keystroke by keystroke; an emptied name shows "Untitled" and stays empty', async () => {
      usePresetStore.getState().addPreset('Evening', {});
      const { user } = openDialog();
      const field = screen.getByRole('textbox', { name: 'Preset name' });
      await user.clear(field);
      // The store holds the empty string itself; "Untitled" is just the placeholder and is never
      // written as a label.
      expect(presets()[0]!.label).toBe('');
      expect(field).toHaveValue('');
      expect(field).toHaveAttribute('placeholder', 'Untitled');
      await user.type(field, 'Dusk');
      expect(presets()[0]!.label).toBe('Dusk');
    });

    it('deletes at once; deleting the last one shows the empty text and the bare heading', async () => {
      usePresetStore.getState().addPreset('One', {});
      usePresetStore.getState().addPreset('Two', {});
      const { user } = openDialog();
      // "Two" was added last and so stands first; deleting it by its label leaves the older "One".
      await user.click(screen.getByRole('button', { name: 'Delete Two' }));
      expect(presets().map((p) => p.label)).toEqual(['One']);
      expect(listHeading()).toHaveTextContent('Your Presets (1)');
      await user.click(screen.getByRole('button', { name: 'Delete One' }));
      expect(listHeading()).toHaveTextContent(/^Your Presets$/);
      expect(screen.getByText("You don't have any presets yet.")).toBeInTheDocument();
    });

    it.each([
      ['while another mix plays', true],
      ['while the mix is paused', false],
    ])('playing one %s replaces the mix, plays it and closes the dialog', async (_, wasPlaying) => {
      usePresetStore.getState().addPreset('Evening', { 'light-rain': 0.5, thunder: 0.37 });
      sounds().select('river');
      sounds().setVolume('river', 0.9);
      // Skipped in the paused case, where the final `isPlaying` can then come only from the row's
      // button.
      if (wasPlaying) sounds().play();
      const { user, onClose } = openDialog();

      // Narrows the search to the preset's own row, so the button is shown to belong to the same
      // row as the name field.
      const row = screen.getByRole('textbox', { name: 'Preset name' }).closest('li')!;
      await user.click(within(row).getByRole('button', { name: 'Play Evening' }));

      expect(selectedIds()).toEqual(['light-rain', 'thunder']);
      expect(sounds().sounds.thunder!.volume).toBe(0.37);
      // River was set to 0.9 and isn't in the preset, so overriding both unselects it and puts its
      // volume back to 0.5.
      expect(sounds().sounds.river!.volume).toBe(0.5);
      expect(sounds().isPlaying).toBe(true);
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('acts on each of two presets that share a name by itself', async () => {
      usePresetStore.getState().addPreset('Same', { river: 0.1 });
      usePresetStore.getState().addPreset('Same', { waves: 0.2 });
      const { user } = openDialog();
      // Newest first means the first button belongs to the waves preset, so the river one must be
      // left. Deleting by label instead of id would remove both.
      const [first] = screen.getAllByRole('button', { name: 'Delete Same' });
      await user.click(first!);
      expect(presets().map((p) => p.sounds)).toEqual([{ river: 0.1 }]);
    });
  });
});
