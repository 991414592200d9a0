/*
 * Checks the slider through what its users and owners can observe: key presses go in, and reported
 * values, the thumb's position and ARIA attributes come out. It covers a slider whose owner holds
 * the value and one that holds its own, and tests the rounding and pointer arithmetic separately
 * as plain functions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Slider } from './Slider';
import { snapValue, valueAtPosition } from './sliderValue';

/**
 * Sent straight to the slider element, so no test has to focus it first.
 */
const press = (key: string) => fireEvent.keyDown(screen.getByRole('slider'), { key });

describe('Slider', () => {
  it('given 0.5 of 0 to 1 in hundredths, sits in the middle and one step right reports 0.51', () => {
    const onChange = vi.fn();
    render(<Slider label="Volume" value={0.5} min={0} max={1} step={0.01} onChange={onChange} />);
    expect(screen.getByRole('slider').style.left).toBe('50%');
    press('ArrowRight');
    expect(onChange).toHaveBeenCalledWith(0.51);
  });

  // The owner ignores the report here, so the shown value must stay at 30 instead of drifting
  // ahead of it.
  it('shows exactly the value its owner gives, whatever it reported', () => {
    render(<Slider label="Volume" value={30} onChange={() => {}} />);
    press('ArrowRight');
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '30');
  });

  // The second press reports 48, not 49 again, which shows that the first one was stored.
  it('holds its own value when given none, starting at 50', () => {
    const onChange = vi.fn();
    render(<Slider label="Volume" onChange={onChange} />);
    press('ArrowLeft');
    press('ArrowLeft');
    expect(onChange.mock.calls).toEqual([[49], [48]]);
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '48');
  });

  // All rows start from 50: arrows move by 1, the page keys by 10, and Home and End go to the
  // limits.
  it.each([
    ['End', 100],
    ['Home', 0],
    ['PageUp', 60],
    ['PageDown', 40],
    ['ArrowUp', 51],
    ['ArrowDown', 49],
  ])('%s moves it to %d', (key, expected) => {
    const onChange = vi.fn();
    render(<Slider label="Volume" defaultValue={50} onChange={onChange} />);
    press(key);
    expect(onChange).toHaveBeenCalledWith(expected);
  });

  // A press that leaves the value unchanged must not call the owner.
  it('reports nothing at its end when pushed further', () => {
    const onChange = vi.fn();
    render(<Slider label="Volume" value={100} onChange={onChange} />);
    press('ArrowRight');
    expect(onChange).not.toHaveBeenCalled();
  });

  it('when disabled, neither moves nor reports, and is no tab stop', () => {
    const onChange = vi.fn();
    // This owner stores what it is told, so a report that slipped through would move the slider as
    // well.
    function Owner() {
      const [value, setValue] = useState(10);
      return (
        <Slider
          label="Volume"
          value={value}
          disabled
          onChange={(v) => {
            onChange(v);
            setValue(v);
          }}
        />
      );
    }
    render(<Owner />);
    press('ArrowRight');
    // Aimed at the thumb's parent, so that pressing beside the thumb is covered as well as the
    // keys.
    fireEvent.pointerDown(screen.getByRole('slider').parentElement!, { button: 0, clientX: 50 });
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('slider')).toHaveAttribute('tabindex', '-1');
    expect(screen.getByRole('slider')).toHaveAttribute('aria-disabled', 'true');
  });

  it('lets other key presses through to the page (shortcuts must see them)', () => {
    render(<Slider label="Volume" />);
    // Must be cancelable, or `defaultPrevented` would stay false whatever the slider did.
    const event = new KeyboardEvent('keydown', {
      key: 'P',
      shiftKey: true,
      bubbles: true,
      cancelable: true,
    });
    screen.getByRole('slider').dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });
});

describe('slider values', () => {
  // `toBe` allows no floating-point residue: 0.1 + 0.2 is 0.30000000000000004 and must come out as
  // 0.3. Steps count from the minimum, so [1, 11] by 5 allows 1, 6 and 11, and 7 goes to 6. `NaN`
  // falls to the minimum.
  it.each([
    [0.5 + 0.01, 0, 1, 0.01, 0.51],
    [0.1 + 0.2, 0, 1, 0.01, 0.3],
    [57.4, 0, 100, 1, 57],
    [-3, 0, 100, 1, 0],
    [130, 0, 100, 1, 100],
    [Number.NaN, 0, 100, 1, 0],
    [7, 1, 11, 5, 6],
  ])('snaps %d in [%d, %d] step %d to %d', (value, min, max, step, expected) => {
    expect(snapValue(value, min, max, step)).toBe(expected);
  });

  // The track starts at 0, so x = 100 is 100 / 200, or half of the range. Positions beyond either
  // end, as in a drag that leaves the track, give the nearest limit.
  it.each([
    [0, 0],
    [100, 50],
    [200, 100],
    [-20, 0],
    [260, 100],
  ])('a pointer at %d on a 200-wide track gives %d', (x, expected) => {
    expect(valueAtPosition(x, 0, 200, 0, 100, 1)).toBe(expected);
  });
});
