/*
 * Renders the real dialog against the app-wide `usePomodoro` controller under fake timers and
 * checks what the user sees. `renderDialog` plays the part of the owner: it holds the `show` flag,
 * redraws when a callback flips it, and logs each callback. That log is how the tests prove the
 * order of the hand-over between the timer dialog and "Change Times". Time moves only through
 * `vi.advanceTimersByTime`, wrapped in `act` so that React has rendered the new store values
 * before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppEvents } from '../../core/appEvents';
import { PomodoroDialog } from './PomodoroDialog';
import { usePomodoro } from './pomodoro';
import { DEFAULT_TIMES, POMODORO_TIMES_KEY } from './pomodoroTimes';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The controller is a module-level store that outlives the rendered tree, so unmounting does not
  // stop it. Restarting cancels its interval while the fake timers that created it are still
  // installed.
  usePomodoro.getState().restart();
  vi.useRealTimers();
});

/** The pomodoro dialog as the tools menu keeps it: `show` follows its flag, `openDialog` raises it. */
function renderDialog() {
  const calls: string[] = [];
  let show = true;
  // An empty tree comes first so that `draw` has a `view` to rerender. `show` is a plain variable
  // that React does not watch, hence each callback has to call `draw` itself.
  const view = render(<></>);
  const draw = () =>
    view.rerender(
      <PomodoroDialog
        show={show}
        onClose={() => {
          calls.push('close');
          show = false;
          draw();
        }}
        openDialog={(flag) => {
          calls.push(`open ${flag}`);
          show = true;
          draw();
        }}
      />,
    );
  draw();
  const reopen = () => {
    show = true;
    draw();
  };
  // `shown` is a function because returning `show` directly would freeze its value at this moment.
  return { calls, shown: () => show, reopen };
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByRole('spinbutton', { name: `${name} (minutes)` });
/**
 * The query form returns null instead of throwing when the dialog is absent.
 */
const changeTimes = () => screen.queryByRole('dialog', { name: 'Change Times' });

describe('the pomodoro dialog', () => {
  it('first shows the Pomodoro tab at 00:25:00, 0 completed and the Start button', () => {
    renderDialog();
    expect(button('Pomodoro')).toHaveAttribute('aria-pressed', 'true');
    expect(button('Break')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('timer')).toHaveTextContent('00:25:00');
    expect(screen.getByText('0 completed')).toBeInTheDocument();
    expect(button('Start')).toBeInTheDocument();
  });

  it('counts while hidden and shows 00:00:00 and the raised count when reopened', () => {
    const { calls, reopen } = renderDialog();
    fireEvent.click(button('Start'));
    expect(button('Pause')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    expect(calls).toEqual(['close']);
    // The default work interval is 1500 s, so this fires all 1500 one-second ticks while the
    // dialog is hidden. The interval belongs to the controller, not to a component, which is why
    // it keeps counting.
    act(() => vi.advanceTimersByTime(1500_000));
    reopen();
    expect(screen.getByRole('timer')).toHaveTextContent('00:00:00');
    expect(screen.getByText('1 completed')).toBeInTheDocument();
  });

  describe('handing over to "Change Times"', () => {
    it('hides itself and fills the fields with the current lengths in minutes', () => {
      const { calls, shown } = renderDialog();
      fireEvent.click(button('Change Times'));
      expect(calls).toEqual(['close']);
      expect(shown()).toBe(false);
      expect(changeTimes()).toBeInTheDocument();
      expect(
        [field('Pomodoro'), field('Short Break'), field('Long Break')].map(
          (f) => (f as HTMLInputElement).value,
        ),
      ).toEqual(['25', '5', '15']);
    });

    // The timer is started first so that the final Start button proves Save stopped it. 50 minutes
    // times 60 gives the 3000 s that are stored and shown as 00:50:00.
    it('saves pomodoro 50 as 3000 s, stores it and returns to the stopped pomodoro at 00:50:00', () => {
      const { calls } = renderDialog();
      fireEvent.click(button('Start'));
      fireEvent.click(button('Change Times'));
      fireEvent.change(field('Pomodoro'), { target: { value: '50' } });
      fireEvent.click(button('Save'));
      expect(calls).toEqual(['close', 'open pomodoro']);
      expect(JSON.parse(localStorage.getItem(POMODORO_TIMES_KEY)!)).toEqual({
        ...DEFAULT_TIMES,
        pomodoro: 3000,
      });
      expect(screen.getByRole('timer')).toHaveTextContent('00:50:00');
      expect(button('Start')).toBeInTheDocument();
    });

    // With limits of 1 and 120, "0" is too low, "121" too high, "2.5" is not whole and the empty
    // text is no number.
    it.each([['0'], ['121'], ['2.5'], ['']])(
      'refuses Save with %j, keeping the record and the dialog',
      (text) => {
        const { calls } = renderDialog();
        fireEvent.click(button('Change Times'));
        fireEvent.change(field('Short Break'), { target: { value: text } });
        fireEvent.click(button('Save'));
        expect(field('Short Break')).toBeInvalid();
        // No "open pomodoro" entry means `onDone` did not run, so the refused Save did not hand
        // control back.
        expect(calls).toEqual(['close']);
        expect(usePomodoro.getState().times).toEqual(DEFAULT_TIMES);
        expect(changeTimes()).toBeInTheDocument();
      },
    );

    // Each way out is a callback, so its element is looked up only when `leave` runs, after
    // "Change Times" has opened.
    it.each([
      ['Cancel', () => fireEvent.click(button('Cancel'))],
      [
        'the close button',
        () => fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).at(-1)!),
      ],
      [
        'Escape',
        () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }),
      ],
    ])('returns to the pomodoro on %s, dropping the edits', (_what, leave) => {
      const { calls } = renderDialog();
      fireEvent.click(button('Change Times'));
      fireEvent.change(field('Pomodoro'), { target: { value: '99' } });
      leave();
      expect(calls).toEqual(['close', 'open pomodoro']);
      expect(usePomodoro.getState().times).toEqual(DEFAULT_TIMES);
      act(() => vi.advanceTimersByTime(300));
      fireEvent.click(button('Change Times'));
      expect((field('Pomodoro') as HTMLInputElement).value).toBe('25');
    });

    it('closes on the close-all event without reopening the pomodoro', () => {
      const { calls } = renderDialog();
      fireEvent.click(button('Change Times'));
      // The controller's own subscription hides the dialog directly and does not go through
      // `onDone`, so nothing asks for the pomodoro to be raised again.
      act(() => AppEvents.dispatch('CLOSE_MODALS'));
      expect(usePomodoro.getState().changeTimesShown).toBe(false);
      expect(calls).toEqual(['close']);
    });
  });
});
