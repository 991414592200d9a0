/*
 * Exercises `useLocalValue` through a small button component, comparing what it shows with what
 * ends up in `localStorage`. The cases cover restoring at mount, where unusable text gives way to
 * the default, and saving after clicks.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useLocalValue } from './localValue';

function Flag({ storageKey }: { storageKey: string }) {
  const [open, , update] = useLocalValue(storageKey, false);
  return (
    <button type="button" onClick={() => update((v) => !v)}>
      {open ? 'open' : 'closed'}
    </button>
  );
}

describe('a local value', () => {
  it.each([
    ['nothing saved', null, 'closed', 'false'],
    ['a saved true', 'true', 'open', 'true'],
    ['text that is not JSON', '{oops', 'closed', 'false'],
    ['a value of another kind', '"yes"', 'closed', 'false'],
    ['an empty text', '', 'closed', 'false'],
  ])('with %s shows %s and then holds %s', (_what, stored, shown, after) => {
    // The null case leaves storage untouched and relies on the key being absent.
    if (stored !== null) localStorage.setItem('nature-show-more', stored);
    render(<Flag storageKey="nature-show-more" />);
    expect(screen.getByRole('button')).toHaveTextContent(shown);
    // Mounting writes the restored value back, so bad text such as `{oops` is replaced by `false`.
    expect(localStorage.getItem('nature-show-more')).toBe(after);
  });

  it('writes every change, flipping from the previous value', () => {
    render(<Flag storageKey="rain-show-more" />);
    // `act` runs the saving effect before storage is read on the next line.
    act(() => screen.getByRole('button').click());
    expect(localStorage.getItem('rain-show-more')).toBe('true');
    act(() => screen.getByRole('button').click());
    expect(localStorage.getItem('rain-show-more')).toBe('false');
  });
});
