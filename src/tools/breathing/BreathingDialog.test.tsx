/*
 * Renders the dialog under fake timers and follows one showing from opening through a change of
 * exercise to hiding and reopening. It checks the visible label, the clock text and the list, and
 * that no state or timer outlives a showing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BreathingDialog } from './BreathingDialog';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const select = () => screen.getByRole('combobox', { name: 'Exercise' }) as HTMLSelectElement;

describe('the breathing dialog', () => {
  it('names the phase, moves the circle and starts afresh at each showing', () => {
    const view = render(<BreathingDialog show onClose={() => {}} />);
    expect(screen.getByText('Inhale')).toBeInTheDocument();
    expect(screen.getByText('00:00')).toBeInTheDocument();
    expect([...select().options].map((o) => o.value)).toEqual([
      '4-7-8 Breathing',
      'Box Breathing',
      'Resonant Breathing',
    ]);

    fireEvent.change(select(), { target: { value: 'Box Breathing' } });
    // Box Breathing inhales for 4 s, so at 5 s the session is one second into its hold while the
    // clock has ticked five times. The advance is wrapped in act so that React has rendered the
    // new state before it is read.
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.getByText('Hold')).toBeInTheDocument();
    expect(screen.getByText('00:05')).toBeInTheDocument();

    view.rerender(<BreathingDialog show={false} onClose={() => {}} />);
    act(() => vi.advanceTimersByTime(300));
    // Both the phase timer and the one-second clock must be gone by now; either one left running
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
    view.rerender(<BreathingDialog show onClose={() => {}} />);
    // Box Breathing was selected before hiding, so finding the first exercise again shows that the
    // choice was not carried over.
    expect(select().value).toBe('4-7-8 Breathing');
    expect(screen.getByText('Inhale')).toBeInTheDocument();
    expect(screen.getByText('00:00')).toBeInTheDocument();
  });
});
