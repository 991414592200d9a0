/*
 * Renders the export dialog against the real stores and checks the mix list, the file summary, the
 * limits on length and format, and the progress view. Every test starts from two selected sounds
 * at known volumes. No audio is rendered: the refused forms never reach the export, and the
 * running one is written into the controller's state by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { useDriftStore } from '../../core/drift/driftStore';
import { useOwnSoundStore } from '../../core/ownSounds/ownSoundStore';
import { useSoundStore } from '../../core/soundStore';
import { ExportDialog } from './ExportDialog';
import { useExportController } from './exportController';

// The percentages in the tests are a sound's own volume times the global one: River gives 0.8 *
// 0.5 = 40%.
beforeEach(() => {
  useSoundStore.getState().select('river');
  useSoundStore.getState().select('white-noise');
  useSoundStore.getState().setVolume('river', 0.8);
  useSoundStore.getState().setGlobalVolume(0.5);
});

/**
 * The cast covers both inputs and selects, so one helper can read the value of either kind.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement & HTMLSelectElement;
const change = (name: string, value: string) =>
  fireEvent.change(field(name), { target: { value } });
const wavOption = () => screen.getByRole('option', { name: 'WAV (16-bit)' }) as HTMLOptionElement;

describe('the export dialog', () => {
  it('lists the mix at the levels it is heard, and names the file after it', () => {
    render(<ExportDialog show onClose={() => {}} />);
    // The name and the level sit in separate spans with no space between them, so their joined
    // text reads River40%.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'River40%',
      'White Noise25%',
    ]);
    expect(screen.getByText('Sonavel - River + White Noise - 1 h.mp3')).toBeInTheDocument();
    expect(screen.getByText('about 86 MB')).toBeInTheDocument();
    expect(
      screen.getByText(/offered up to 1 h 30 min, so the file stays under 1 GB/),
    ).toBeInTheDocument();
  });

  it('says so when drift is on, and counts one’s own sounds in the mix', () => {
    useDriftStore.setState({ enabled: true });
    useOwnSoundStore.getState().add({
      id: 'own-1',
      name: 'My Fan',
      fileName: 'fan.wav',
      type: 'audio/wav',
      size: 10,
      addedAt: 0,
      clicks: false,
      seamFade: false,
    });
    // Selects the added sound by writing its entry directly. The spread keeps River and White
    // Noise, and volume 1 under the global 0.5 is listed as 50%.
    useSoundStore.setState((s) => ({
      sounds: { ...s.sounds, 'own-1': { isSelected: true, isFavorite: false, volume: 1 } },
    }));
    render(<ExportDialog show onClose={() => {}} />);
    expect(screen.getByText(/Drift is on/)).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'River40%',
      'White Noise25%',
      'My Fan50%',
    ]);
    expect(
      screen.getByText('Sonavel - River + White Noise + My Fan - 1 h.mp3'),
    ).toBeInTheDocument();
  });

  it('offers WAV only for lengths that keep it under the stated size', () => {
    render(<ExportDialog show onClose={() => {}} />);
    change('Format', 'wav');
    expect(screen.getByText('Sonavel - River + White Noise - 1 h.wav')).toBeInTheDocument();
    // queryByLabelText returns null for a missing field, where getByLabelText would throw.
    expect(screen.queryByLabelText('Quality')).toBeNull();
    // The hours field still holds 1, so this makes 91 minutes, one past the WAV limit of 90.
    change('Minutes', '31');
    expect(wavOption().disabled).toBe(true);
    expect(field('Format').value).toBe('mp3');
    expect(screen.getByText('Sonavel - River + White Noise - 1 h 31 min.mp3')).toBeInTheDocument();
    // Back at 90 minutes WAV returns by itself, because the fallback to MP3 never overwrote the
    // chosen format in the form.
    change('Minutes', '30');
    expect(wavOption().disabled).toBe(false);
    expect(field('Format').value).toBe('wav');
  });

  // In the first case each field is within its own limits and only the sum, 630 minutes, is too
  // long. In the last, fades of 30 + 60 = 90 seconds do not fit into a mix of 60.
  it.each([
    [{ Hours: '10', Minutes: '30' }, 'Choose a length from 1 minute to 10 hours.'],
    [{ Hours: '0', Minutes: '0' }, 'Choose a length from 1 minute to 10 hours.'],
    [
      { Hours: '0', Minutes: '1', 'Fade in': '30', 'Fade out': '60' },
      'The fades are longer than the mix. Choose shorter fades or a longer mix.',
    ],
  ])('refuses %j with a reason and starts nothing', (values, reason) => {
    render(<ExportDialog show onClose={() => {}} />);
    for (const [name, value] of Object.entries(values)) change(name, value);
    // The submit event is fired directly and bubbles up to the form, which skips the browser's
    // field validation and tests the form's own check.
    fireEvent.submit(screen.getByRole('button', { name: 'Export' }));
    expect(screen.getByRole('alert')).toHaveTextContent(reason);
    expect(useExportController.getState().status).toEqual({ phase: 'idle' });
  });

  it('explains what to do when no sound is selected', () => {
    useSoundStore.getState().unselectAll();
    render(<ExportDialog show onClose={() => {}} />);
    expect(screen.getByRole('status')).toHaveTextContent('Please first select a sound to export.');
    expect(screen.queryByRole('button', { name: 'Export' })).toBeNull();
  });

  it('shows a running export with its share, time left and a Cancel', () => {
    // The share is rounded down, 42.3 to 42%, and the time is rounded up, 3725.2 to 3726 seconds,
    // which is 1 h 2 min 6 s.
    useExportController.setState({
      status: {
        phase: 'rendering',
        fileName: 'Sonavel - River - 8 h.mp3',
        done: 0.423,
        secondsLeft: 3725.2,
      },
    });
    render(<ExportDialog show onClose={() => {}} />);
    expect(screen.getByRole('progressbar', { name: 'Export progress' })).toHaveAttribute(
      'aria-valuenow',
      '42',
    );
    expect(screen.getByText('42%')).toBeInTheDocument();
    expect(screen.getByText('01:02:06 left')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(useExportController.getState().status).toEqual({ phase: 'idle' });
  });
});
