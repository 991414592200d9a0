/*
 * Checks when a hint appears and what takes it away, using real hover and tab steps where possible
 * and single fired events for the rest.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Hint } from './Hint';

/**
 * The main element is there because the bubble is drawn into the trigger's closest one; the second
 * button gives the tab key somewhere to go.
 */
function renderHint() {
  render(
    <main>
      <Hint tip="Rain">
        <button type="button">R</button>
      </Hint>
      <button type="button">elsewhere</button>
    </main>,
  );
  return screen.getByRole('button', { name: 'R' });
}

describe('a hover hint', () => {
  it('shows at once on hover, describes its trigger, and goes on leaving', async () => {
    const trigger = renderHint();
    await userEvent.hover(trigger);
    const tip = screen.getByRole('tooltip');
    expect(tip).toHaveTextContent('Rain');
    expect(trigger).toHaveAttribute('aria-describedby', tip.id);
    expect(tip.closest('main')).not.toBeNull();
    await userEvent.unhover(trigger);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // The description must go with the bubble, or it would point at an id no longer on the page.
    expect(trigger).not.toHaveAttribute('aria-describedby');
  });

  it('shows on keyboard focus and goes on blur', async () => {
    renderHint();
    await userEvent.tab();
    expect(screen.getByRole('tooltip')).toHaveTextContent('Rain');
    await userEvent.tab();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  // Each case starts from a shown hint. Escape and the scroll ignore the trigger they are handed,
  // since those listeners sit on the document and the window.
  it.each([
    ['a press', (t: HTMLElement) => fireEvent.pointerDown(t)],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a scroll', () => fireEvent.scroll(window)],
  ])('goes on %s', async (_, act) => {
    const trigger = renderHint();
    await userEvent.hover(trigger);
    act(trigger);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('stays hidden for a touch and for the focus a press gives', () => {
    const trigger = renderHint();
    fireEvent.pointerEnter(trigger, { pointerType: 'touch' });
    fireEvent.pointerDown(trigger, { pointerType: 'touch' });
    // Fires the event without moving the real focus, so the trigger doesn't match :focus-visible,
    // just as after a press.
    fireEvent.focus(trigger);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
