/*
 * Runs the same stories against the binaural and the isochronic dialog, by way of the roles and
 * labels a user would find. `cases` holds what differs between the two, and each story checks the
 * controls, the generator's store or both. The stores live in their modules and outlast a render,
 * so the settings are put back after each test. Timers are real here, which is why closing a
 * dialog takes an actual wait.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BinauralGenerator } from './binaural/BinauralGenerator';
import { useBinauralGenerator } from './binaural/binauralGenerator';
import { IsochronicGenerator } from './isochronic/IsochronicGenerator';
import { useIsochronicGenerator } from './isochronic/isochronicGenerator';
import { INITIAL_TONE_SETTINGS } from './toneGenerator';

beforeAll(() => {
  // jsdom lays nothing out; give connected elements a box so the focus trap finds its controls.
  Element.prototype.getClientRects = function (this: Element) {
    // A detached element gets an empty list, as in a browser, so it still counts as having no box.
    return (this.isConnected ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
  };
});

/**
 * `baseMax` is text because it is compared with the input's `max` attribute.
 */
const cases = [
  {
    kind: 'binaural',
    Dialog: BinauralGenerator,
    store: useBinauralGenerator,
    title: 'Binaural Beat',
    description: 'Binaural beat generator.',
    beatLabel: 'Beat Frequency (Hz):',
    baseMax: '1500',
  },
  {
    kind: 'isochronic',
    Dialog: IsochronicGenerator,
    store: useIsochronicGenerator,
    title: 'Isochronic Tone',
    description: 'Isochronic tone generator.',
    beatLabel: 'Tone Frequency (Hz):',
    baseMax: '2000',
  },
] as const;

afterEach(async () => {
  // Resets both stores, whichever one the test used, so no story depends on the order of the
  // cases.
  for (const { store } of cases) store.setState(INITIAL_TONE_SETTINGS);
  // Let the closing animation and the scroll-lock release finish before the next story.
  await act(() => new Promise((resolve) => setTimeout(resolve, 320)));
});

describe.each(cases)(
  'the $kind dialog',
  ({ Dialog, store, title, description, beatLabel, baseMax }) => {
    const open = () => {
      const user = userEvent.setup();
      const view = render(<Dialog show onClose={vi.fn()} />);
      return { user, view };
    };
    // These are functions so that each use queries the document again: the two number fields go
    // away and come back as new elements when the preset changes.
    const base = () => screen.getByRole('spinbutton', { name: 'Base Frequency (Hz):' });
    const beat = () => screen.getByRole('spinbutton', { name: beatLabel });
    const presets = () => screen.getByRole('combobox', { name: 'Presets:' });
    const start = () => screen.getByRole('button', { name: 'Start' });
    const stop = () => screen.getByRole('button', { name: 'Stop' });

    it('shows "Custom", 440 and 10, volume 0.5, Start enabled and Stop disabled at first', () => {
      open();
      expect(screen.getByRole('dialog', { name: title })).toBeInTheDocument();
      expect(screen.getByText(description)).toBeInTheDocument();
      expect(presets()).toHaveValue('Custom');
      // Six options in either dialog, "Custom" included.
      expect(screen.getAllByRole('option').map((o) => o.textContent)).toHaveLength(6);
      expect(base()).toHaveValue(440);
      expect(beat()).toHaveValue(10);
      expect(screen.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
        'aria-valuenow',
        '0.5',
      );
      expect(start()).toBeEnabled();
      expect(stop()).toBeDisabled();
    });

    it('bounds the fields’ stepping to their ranges', () => {
      open();
      expect(base()).toHaveAttribute('min', '20');
      expect(base()).toHaveAttribute('max', baseMax);
      expect(beat()).toHaveAttribute('min', '0.1');
      expect(beat()).toHaveAttribute('max', '40');
      // The step is the same for both fields, unlike their bounds.
      for (const field of [base(), beat()]) expect(field).toHaveAttribute('step', '0.1');
    });

    it('hides the custom fields for a preset and shows its values on going back to "Custom"', async () => {
      const { user } = open();
      await user.selectOptions(presets(), 'Beta (Focus) 20 Hz');
      expect(screen.queryByRole('spinbutton')).not.toBeInTheDocument();
      await user.selectOptions(presets(), 'Custom');
      // The preset's 100 and 20 have replaced the initial 440 and 10 in the store, and the newly
      // mounted fields start from them.
      expect(base()).toHaveValue(100);
      expect(beat()).toHaveValue(20);
    });

    it('applies a typed value outside the range unchanged, and an emptied field as 0', async () => {
      const { user } = open();
      await user.clear(base());
      expect(store.getState().baseFrequency).toBe(0);
      // The store holds 0 while the field stays blank, because the field shows its own text and
      // not the store's value.
      expect(base()).toHaveDisplayValue('');
      // 2500.5 lies above both base maxima, 1500 and 2000, so one value serves both dialogs; 55
      // below does the same for the beat's 40.
      await user.type(base(), '2500.5');
      expect(store.getState().baseFrequency).toBe(2500.5);
      await user.clear(beat());
      await user.type(beat(), '55');
      expect(store.getState().beatFrequency).toBe(55);
    });

    it('moves the volume in hundredths from the slider', async () => {
      const { user } = open();
      // Focused directly, so that the arrow key is the only input: one step of 0.01 takes 0.5 to
      // 0.51.
      act(() => screen.getByRole('slider', { name: 'Volume' }).focus());
      await user.keyboard('{ArrowRight}');
      expect(store.getState().volume).toBe(0.51);
    });

    it('stays stopped when Start finds no audio output', async () => {
      const { user } = open();
      // jsdom has no Web Audio, so the start can't succeed; `running` stays false and the buttons
      // keep their state.
      await user.click(start());
      expect(start()).toBeEnabled();
      expect(stop()).toBeDisabled();
    });

    it('shows the settings as they were left, and Stop enabled while running, when reopened', async () => {
      const { user, view } = open();
      await user.selectOptions(presets(), 'Gamma (Cognition) 40 Hz');
      view.rerender(<Dialog show={false} onClose={vi.fn()} />);
      // The dialog may stay in the document while its closing animation runs, so its absence is
      // checked only after the wait.
      await act(() => new Promise((resolve) => setTimeout(resolve, 320)));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

      // Set in the store by hand, since pressing Start finds no audio output here. `setState`
      // merges, so the chosen Gamma preset is still there when the dialog opens again.
      act(() => store.setState({ running: true }));
      view.rerender(<Dialog show onClose={vi.fn()} />);
      expect(presets()).toHaveValue('Gamma (Cognition) 40 Hz');
      expect(stop()).toBeEnabled();
      expect(start()).toBeDisabled();
    });
  },
);
