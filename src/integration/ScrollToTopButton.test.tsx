/*
 * Renders the button and feeds it made-up scroll offsets, then reads the `data-state` that its
 * styles depend on. It covers both ways the offset is read, after a scroll event and in the first
 * animation frame, as well as the click and the removal of the listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ScrollToTopButton } from './ScrollToTopButton';

function scrollTo(offset: number): void {
  // The offset is set before the event, since the component's listener reads `scrollY` while the
  // event is handled.
  Object.defineProperty(window, 'scrollY', { value: offset, configurable: true });
  window.dispatchEvent(new Event('scroll'));
}

afterEach(() => {
  Reflect.deleteProperty(window, 'scrollY');
});

/**
 * `hidden: true` finds the button even while it is left out of the accessibility tree.
 */
const state = () =>
  screen.getByRole('button', { name: 'Scroll to top', hidden: true }).dataset.state;

describe('the scroll-to-top button', () => {
  it.each([
    [0, 'hidden'],
    [49, 'hidden'],
    [50, 'visible'],
    [1200, 'visible'],
  ])('at an offset of %i is %s', (offset, expected) => {
    render(<ScrollToTopButton />);
    act(() => scrollTo(offset));
    expect(state()).toBe(expected);
  });

  it('shows right after its first drawing on a page that opens already scrolled down', async () => {
    // No scroll event follows, so only the reading scheduled for the first animation frame can
    // show the button, hence the wait below.
    Object.defineProperty(window, 'scrollY', { value: 400, configurable: true });
    render(<ScrollToTopButton />);
    await waitFor(() => expect(state()).toBe('visible'));
  });

  it('scrolls smoothly to the top when clicked', async () => {
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    render(<ScrollToTopButton />);
    act(() => scrollTo(300));
    await userEvent.click(screen.getByRole('button', { name: 'Scroll to top' }));
    expect(scroll).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' });
  });

  it('stops listening to scrolling when it goes away', () => {
    const remove = vi.spyOn(window, 'removeEventListener');
    const { unmount } = render(<ScrollToTopButton />);
    unmount();
    expect(remove).toHaveBeenCalledWith('scroll', expect.any(Function));
  });
});
