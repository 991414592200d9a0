/*
 * Exercises the sleep timer dialog together with the real timer and sound stores, under fake
 * timers. The tests fill in the form, start the countdown, move the clock and then check the
 * screen, the playing flag and the fade-outs requested through `AppEvents`. The stores outlive the
 * rendered dialog, so each test has to put the timer back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppEvents } from '../../core/appEvents';
import { useSoundStore } from '../../core/soundStore';
import { SleepTimerDialog } from './SleepTimerDialog';
import { useSleepTimer } from './sleepTimer';
import { useSleepTimerState } from './sleepTimerState';

let fades: number[];
let unsubscribe: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  fades = [];
  // Records the duration of each requested fade, so a test can tell both that one happened and how
  // often.
  unsubscribe = AppEvents.subscribe('FADE_OUT', ({ duration }) => fades.push(duration));
  useSoundStore.getState().select('river');
});
afterEach(() => {
  // The handler looks up `fades` when it is called, so one left subscribed would also push into
  // the next test's array and double its entries.
  unsubscribe();
  useSleepTimer.getState().reset();
  vi.useRealTimers();
});

const hours = () => screen.getByRole('spinbutton', { name: 'Hours' });
const minutes = () => screen.getByRole('spinbutton', { name: 'Minutes' });
/**
 * `act` lets React render the result of the ticks before the next assertion reads the screen.
 */
const seconds = (n: number) => act(() => vi.advanceTimersByTime(n * 1000));

function renderDialog(show = true) {
  return render(<SleepTimerDialog show={show} onClose={() => {}} />);
}

describe('the sleep timer dialog', () => {
  it('shows its description, Hours 0 and Minutes 10, each a required whole number from 0 to 59', () => {
    renderDialog();
    expect(screen.getByRole('dialog', { name: 'Sleep Timer' })).toHaveTextContent(
      'Stop sounds after a certain amount of time.',
    );
    for (const [field, value] of [
      [hours(), '0'],
      [minutes(), '10'],
    ] as const) {
      // `toHaveValue` reports a number for number inputs, so the expected text is converted first.
      expect(field).toHaveValue(Number(value));
      expect(field).toBeRequired();
      expect(field).toHaveAttribute('min', '0');
      expect(field).toHaveAttribute('max', '59');
      expect(field).toHaveAttribute('step', '1');
    }
  });

  it('counts on screen from Start: - 00:00:05 and 00:09:55 after five seconds', () => {
    renderDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByText('- 00:00:00')).toBeInTheDocument();
    expect(screen.getByRole('timer')).toHaveTextContent('00:10:00');
    seconds(5);
    expect(screen.getByText('- 00:00:05')).toBeInTheDocument();
    // Ten minutes are 600 s; five ticks leave 595 s, which is 9 minutes and 55 seconds.
    expect(screen.getByRole('timer')).toHaveTextContent('00:09:55');
    expect(useSleepTimerState.getState().active).toBe(true);
  });

  // The three texts break the field's `max`, its `min` and its `required` rule in turn. A click on
  // the submit button runs the form's validation, so the store must stay untouched.
  it.each([['60'], ['-1'], ['']])(
    'lets the browser refuse Start while the minutes read %j',
    (text) => {
      renderDialog();
      fireEvent.change(minutes(), { target: { value: text } });
      expect(minutes()).toBeInvalid();
      fireEvent.click(screen.getByRole('button', { name: 'Start' }));
      expect(useSleepTimer.getState().running).toBe(false);
      expect(useSoundStore.getState().isPlaying).toBe(false);
    },
  );

  it('starts on Enter in a field', () => {
    renderDialog();
    fireEvent.change(hours(), { target: { value: '1' } });
    fireEvent.change(minutes(), { target: { value: '30' } });
    // The submit event is sent to the form directly, standing in for the browser's own submission
    // on Enter. One hour and 30 minutes then show as 01:30:00.
    fireEvent.submit((minutes() as HTMLInputElement).form!);
    expect(screen.getByRole('timer')).toHaveTextContent('01:30:00');
  });

  it('runs on with the dialog closed, fades at zero, and shows the fields again when reopened', () => {
    const view = renderDialog();
    fireEvent.change(minutes(), { target: { value: '1' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    view.rerender(<SleepTimerDialog show={false} onClose={() => {}} />);
    // The first second gives the closed dialog time to leave the page. With the 59 below it makes
    // up the full minute, so the fade must have been requested exactly once, with a duration of
    // 1000.
    seconds(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    seconds(59);
    expect(fades).toEqual([1000]);
    view.rerender(<SleepTimerDialog show onClose={() => {}} />);
    // The field keeps the 1 entered before, so running out differs from Reset, which returns to
    // 10.
    expect(minutes()).toHaveValue(1);
  });

  it('Reset puts back 0 and 10 and leaves the mix playing', () => {
    renderDialog();
    fireEvent.change(minutes(), { target: { value: '45' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // 100 s into 45 minutes the countdown is well under way, so this tests Reset on a running
    // timer. The empty `fades` list below separates it from running out, which requests a fade.
    seconds(100);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(hours()).toHaveValue(0);
    expect(minutes()).toHaveValue(10);
    expect(useSoundStore.getState().isPlaying).toBe(true);
    expect(fades).toEqual([]);
  });
});
