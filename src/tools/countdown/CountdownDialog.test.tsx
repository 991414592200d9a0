/*
 * Drives the countdown dialog through its rendered controls, with fake timers standing in for real
 * seconds. The tests act on the shared useCountdown controller, so a count begun by one test would
 * go on into the next unless it is abandoned afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { CountdownDialog } from './CountdownDialog';
import { useCountdown } from './countdown';

beforeEach(() => vi.useFakeTimers());
// The order matters: back() clears the pending step while the fake clock is still installed, and
// only then do real timers return.
afterEach(() => {
  useCountdown.getState().back();
  vi.useRealTimers();
});

const entry = (name: string) => screen.getByRole('spinbutton', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(entry(name), { target: { value } });
const button = (name: string) => screen.getByRole('button', { name });

describe('the countdown dialog', () => {
  it('brings each entry into range as it is typed', () => {
    render(<CountdownDialog show onClose={() => {}} />);
    expect(screen.getByRole('dialog', { name: 'Countdown Timer' })).toHaveTextContent(
      'Super simple countdown timer.',
    );
    expect(['Hours', 'Minutes', 'Seconds'].map((n) => entry(n).placeholder)).toEqual([
      'HH',
      'MM',
      'SS',
    ]);
    // 75 is cut to 59 and -2 is raised to 0, while an emptied field is stored as null and stays
    // blank instead of turning into 0.
    type('Minutes', '75');
    type('Hours', '-2');
    type('Seconds', '');
    expect([entry('Hours').value, entry('Minutes').value, entry('Seconds').value]).toEqual([
      '0',
      '59',
      '',
    ]);
  });

  it('counts 0, 0 and 5 down in the timer view and comes back to the same entries', () => {
    render(<CountdownDialog show onClose={() => {}} />);
    type('Seconds', '5');
    fireEvent.click(button('Start'));
    expect(screen.getByText('- 00:00:00')).toBeInTheDocument();
    expect(screen.getByRole('timer')).toHaveTextContent('00:00:05');
    // The steps change the store outside any React event, so act is needed for the view to have
    // rendered again before the next check.
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(button('Pause'));
    expect(button('Start')).toBeInTheDocument();
    expect(screen.getByText('- 00:00:02')).toBeInTheDocument();
    fireEvent.click(button('Start'));
    // Two of the five seconds went before the pause, so three more steps reach 0, and that last
    // step also brings the form back.
    act(() => vi.advanceTimersByTime(3000));
    expect(entry('Seconds').value).toBe('5');
  });

  it('shows 100 hours as 100:00:00, and Back returns to the form', () => {
    render(<CountdownDialog show onClose={() => {}} />);
    type('Hours', '100');
    fireEvent.click(button('Start'));
    expect(screen.getByRole('timer')).toHaveTextContent('100:00:00');
    fireEvent.click(button('Back'));
    expect(entry('Hours').value).toBe('100');
  });
});
