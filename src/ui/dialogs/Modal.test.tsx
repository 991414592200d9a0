/*
 * Renders the dialog frame in jsdom and drives it as a user would, checking focus, closing,
 * content lifetime, the scroll lock and the layer it draws on. Many tests go through `Host`, which
 * owns the `show` flag; the others mount a dialog directly to control its props. The Escape list,
 * the scroll lock and the layer live in modules and outlast a single test, so a wait after each
 * test lets pending releases finish. Tests that measure the animation switch to fake timers and
 * must restore the real ones before that wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { create } from 'zustand';
import { Modal } from './Modal';
import { isScrollLocked } from './scrollLock';

// The patch sits on the prototype and is not undone, so it holds for every test here.
beforeAll(() => {
  // jsdom lays nothing out, so every element reports no boxes and focus-trap would see no
  // focusable control; give connected elements the one box a browser would.
  Element.prototype.getClientRects = function (this: Element) {
    // A detached element still gets an empty list, so a control that has left the page does not
    // count as visible.
    return (this.isConnected ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
  };
});

// The wait is longer than the 300 ms release delay, and runs inside `act` so that state changes
// made by late animation timers are applied too.
afterEach(async () => {
  // Let pending scroll-lock releases run before the next story.
  await act(() => new Promise((resolve) => setTimeout(resolve, 320)));
});

/** A piece of dialog content with state of its own, to see whether it was rebuilt. */
function Counter() {
  // The count returns to 0 only on a fresh mount: "count 1" after a reopening means the same
  // instance survived, "count 0" that it was rebuilt.
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>count {count}</button>;
}

/**
 * An omitted `persist` or `lockBody` reaches `Modal` as undefined, so the defaults there (off and
 * on) apply.
 */
interface HostProps {
  persist?: boolean;
  lockBody?: boolean;
  onClose?: () => void;
  initiallyShown?: boolean;
  name?: string;
}

/** An owner that keeps `show` and lowers it on close, as every dialog owner does. */
function Host({ persist, lockBody, onClose, initiallyShown = false, name = 'Dialog' }: HostProps) {
  const [show, setShow] = useState(initiallyShown);
  return (
    <>
      <button onClick={() => setShow(true)}>open {name}</button>
      <Modal
        show={show}
        title={name}
        persist={persist}
        lockBody={lockBody}
        onClose={() => {
          // The spy runs before `show` is lowered, so its call count is the number of close
          // requests the dialog made.
          onClose?.();
          setShow(false);
        }}
      >
        <Counter />
        <input aria-label={`${name} field`} />
      </Modal>
    </>
  );
}

/**
 * The press starts at the focused element and must bubble, because the close handler listens on
 * the document. `act` applies the resulting close and its effect cleanup, so a second call already
 * meets the shortened list of shown dialogs.
 */
const escape = () =>
  act(() => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
  });

describe('focus', () => {
  // Tab wrapping is checked in Chromium (tests/e2e/menu.test.ts): jsdom's selector engine
  // lists a dialog's controls out of document order, so focus-trap's order is wrong here.
  it('moves onto the close button when shown and goes back on close', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByText('open Dialog'));
    expect(screen.getByRole('button', { name: 'Close' })).toHaveFocus();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByText('open Dialog')).toHaveFocus();
  });

  // React focuses an `autoFocus` input while mounting it, so the focus is already inside when the
  // trap's turn comes.
  it('keeps focus where it is when it already lies inside the dialog', () => {
    function AutoFocused() {
      return (
        <Modal show title="D" onClose={() => {}}>
          {/* eslint-disable-next-line jsx-a11y/no-autofocus -- the case under test */}
          <input aria-label="first" autoFocus />
        </Modal>
      );
    }
    render(<AutoFocused />);
    expect(screen.getByLabelText('first')).toHaveFocus();
  });

  it('brings focus that leaves the dialog back inside', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.click(screen.getByText('open Dialog'));
    // Tab first moves the focus off the close button, so the last assertion can tell a return to
    // the last focused control from a restart at the initial one.
    await user.tab();
    act(() => screen.getByText('open Dialog').focus());
    expect(screen.getByText('count 0')).toHaveFocus();
  });

  it('does not move focus to a control that no longer exists', async () => {
    const user = userEvent.setup();
    function Vanishing() {
      const [show, setShow] = useState(false);
      // The opener unmounts as the dialog shows, and closing mounts a new button. The element that
      // had the focus before is therefore detached, and the focus is expected on the body.
      return (
        <>
          {!show && <button onClick={() => setShow(true)}>opener</button>}
          <Modal show={show} title="D" onClose={() => setShow(false)}>
            <p>content</p>
          </Modal>
        </>
      );
    }
    render(<Vanishing />);
    await user.click(screen.getByText('opener'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(document.activeElement).toBe(document.body);
    // The dialog is still mounted for its closing animation, but inert.
    expect(screen.getByRole('dialog', { hidden: true }).closest('[inert]')).not.toBeNull();
  });
});

describe('closing', () => {
  it('calls onClose once per Escape, and Escape with no dialog shown does nothing', async () => {
    const onClose = vi.fn();
    render(<Host onClose={onClose} />);
    escape();
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('open Dialog'));
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog is still fading out here, but lowering `show` has already removed its Escape
    // entry, so the count stays at 1.
    escape();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Sibling effects run in order, so "Pomodoro" registers first and "Change Times" last, which
  // makes the latter topmost. The counts go from [0, 1] to [1, 1].
  it('closes only the topmost of two shown dialogs with one Escape, the other with the next', () => {
    const first = vi.fn();
    const second = vi.fn();
    render(
      <>
        <Host name="Pomodoro" initiallyShown onClose={first} />
        <Host name="Change Times" initiallyShown onClose={second} />
      </>,
    );
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    escape();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    escape();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('keeps an on-top dialog above one shown after it: Escape closes it first', () => {
    const prompt = vi.fn();
    const tool = vi.fn();
    function Both({ toolShown }: { toolShown: boolean }) {
      const [promptShown, setPromptShown] = useState(true);
      return (
        <>
          <Modal
            show={promptShown}
            title="New Content"
            onTop
            onClose={() => {
              prompt();
              setPromptShown(false);
            }}
          >
            <p>update</p>
          </Modal>
          <Modal show={toolShown} title="Tool" onClose={tool}>
            <p>tool</p>
          </Modal>
        </>
      );
    }
    const { rerender } = render(<Both toolShown={false} />);
    // Tool registers after the prompt, so by showing order alone it would close first; the
    // prompt's `onTop` entry is preferred. Once the prompt is gone, the second Escape falls to
    // Tool.
    rerender(<Both toolShown />);
    expect(screen.getAllByRole('dialog')).toHaveLength(2);
    escape();
    expect([prompt.mock.calls.length, tool.mock.calls.length]).toEqual([1, 0]);
    escape();
    expect([prompt.mock.calls.length, tool.mock.calls.length]).toEqual([1, 1]);
  });

  // React handles the key at a container beneath the document, so stopping it there keeps it from
  // the document listener that closes dialogs.
  it('leaves Escape to content that keeps it to itself', () => {
    const onClose = vi.fn();
    render(
      <Modal show title="Note" onClose={onClose}>
        <textarea aria-label="note" onKeyDown={(e) => e.stopPropagation()} />
      </Modal>,
    );
    const note = screen.getByLabelText('note');
    act(() => note.focus());
    fireEvent.keyDown(note, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes on a click beside the panel but not on one inside it', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(
      <Modal show title="D" onClose={onClose}>
        <p>text</p>
      </Modal>,
    );
    const panel = screen.getByRole('dialog');
    await user.click(panel);
    await user.click(screen.getByText('text'));
    expect(onClose).not.toHaveBeenCalled();
    // The panel's parent is the scroller, where both press and click now land outside the panel;
    // closing needs both.
    await user.click(panel.parentElement!);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not close when a press inside the panel is released beside it (selecting text)', () => {
    const onClose = vi.fn();
    render(
      <Modal show title="D" onClose={onClose}>
        <p>text</p>
      </Modal>,
    );
    const scroller = screen.getByRole('dialog').parentElement!;
    // Browsers send the click of such a drag to a common ancestor of the press and release points,
    // so the click is fired on the scroller directly. The press inside has already marked it as
    // one to ignore.
    fireEvent.pointerDown(screen.getByText('text'));
    fireEvent.click(scroller);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('content', () => {
  // Events are fired directly because user-event waits on timers between its steps, and the fake
  // clock stands still until advanced.
  it('is rebuilt at each showing and gone after the closing animation', async () => {
    vi.useFakeTimers();
    try {
      render(<Host />);
      fireEvent.click(screen.getByText('open Dialog'));
      fireEvent.click(screen.getByText('count 0'));
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // Still there while it fades out.
      expect(screen.getByText('count 1')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(300));
      expect(screen.queryByText('count 1')).not.toBeInTheDocument();
      fireEvent.click(screen.getByText('open Dialog'));
      expect(screen.getByText('count 0')).toBeInTheDocument();
    } finally {
      // The wait after each test uses a real `setTimeout`; with the fake clock left in place, even
      // after a failed assertion, it would never end.
      vi.useRealTimers();
    }
  });

  // No time passes between closing and reopening, so the old content is still mounted. Each
  // showing raises the content's key, here from 1 to 2, and that makes React rebuild it.
  it('is rebuilt even when shown again during the closing animation', () => {
    render(<Host />);
    fireEvent.click(screen.getByText('open Dialog'));
    fireEvent.click(screen.getByText('count 0'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByText('open Dialog'));
    expect(screen.getByText('count 0')).toBeInTheDocument();
  });

  it('with persist, is built while hidden and keeps its state, invisible and out of reach', async () => {
    vi.useFakeTimers();
    try {
      render(<Host persist />);
      act(() => vi.advanceTimersByTime(0));
      const hidden = screen.getByText('count 0', { ignore: false });
      expect(hidden.closest('[data-hidden]')).not.toBeNull();
      expect(hidden.closest('[inert]')).not.toBeNull();

      fireEvent.click(screen.getByText('open Dialog'));
      fireEvent.click(screen.getByText('count 0'));
      fireEvent.click(screen.getByRole('button', { name: 'Close', hidden: true }));
      act(() => vi.advanceTimersByTime(300));
      // With `persist` the content's key stays constant, so the count of 1 survives the end of the
      // animation and the next showing.
      expect(screen.getByText('count 1').closest('[data-hidden]')).not.toBeNull();

      fireEvent.click(screen.getByText('open Dialog'));
      const shown = screen.getByText('count 1');
      expect(shown.closest('[data-hidden]')).toBeNull();
      expect(shown.closest('[inert]')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the scroll lock', () => {
  // Both the module's flag and the page's style must agree for true; false needs only one of them
  // to be off.
  const locked = () => isScrollLocked() && document.documentElement.style.overflow === 'hidden';

  it('comes on at once and goes 300 ms after the dialog hides', () => {
    vi.useFakeTimers();
    try {
      render(<Host />);
      // A dialog mounted hidden also schedules a release, so this lets it run out before the lock
      // is measured.
      act(() => vi.advanceTimersByTime(300));
      expect(locked()).toBe(false);
      fireEvent.click(screen.getByText('open Dialog'));
      expect(locked()).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      act(() => vi.advanceTimersByTime(299));
      expect(locked()).toBe(true);
      act(() => vi.advanceTimersByTime(1));
      expect(locked()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays on while switching from one locking dialog to another', () => {
    vi.useFakeTimers();
    try {
      // A store outside the component lets the test switch dialogs directly, without closing one
      // first.
      const useShown = create<{ shown: 'a' | 'b' | null }>(() => ({ shown: 'a' }));
      const choose = (shown: 'a' | 'b' | null) => useShown.setState({ shown });
      function Switcher() {
        const shown = useShown((s) => s.shown);
        const setShown = choose;
        return (
          <>
            <Modal show={shown === 'a'} title="A" onClose={() => setShown(null)}>
              a
            </Modal>
            <Modal show={shown === 'b'} title="B" onClose={() => setShown(null)}>
              b
            </Modal>
          </>
        );
      }
      render(<Switcher />);
      act(() => vi.advanceTimersByTime(0));
      expect(locked()).toBe(true);
      // Both flags change in one update, as the tools menu's openDialog does.
      act(() => choose('b'));
      // Hiding A asks for a release while showing B takes the lock; 1000 ms is well past the 300
      // ms delay, so a release still pending would show here.
      act(() => vi.advanceTimersByTime(1000));
      expect(locked()).toBe(true);
      act(() => choose(null));
      act(() => vi.advanceTimersByTime(299));
      expect(locked()).toBe(true);
      act(() => vi.advanceTimersByTime(1));
      expect(locked()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is never touched by a dialog with lockBody off', () => {
    render(<Host lockBody={false} initiallyShown />);
    // Makes sure a dialog is really shown, so the unlocked page is not just the result of nothing
    // being drawn.
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(locked()).toBe(false);
  });
});

describe('the dialog layer', () => {
  it('is not part of the first drawing, and holds the dialog right after it', () => {
    // A fresh page: no layer attached yet.
    document.querySelector('[data-dialog-layer]')?.remove();
    // Starts undefined, so the null check below also fails if the probe never ran.
    let inFirstDrawing: Element | null | undefined;
    function Probe() {
      // Layout effects run before the ordinary effect that attaches the layer, so this sees the
      // page as first drawn.
      useLayoutEffect(() => {
        inFirstDrawing = document.querySelector('[role="dialog"]');
      }, []);
      return null;
    }
    const { container } = render(
      <>
        <Modal show title="Early" onClose={() => {}}>
          x
        </Modal>
        <Probe />
      </>,
    );
    expect(inFirstDrawing).toBeNull();
    const dialog = screen.getByRole('dialog', { name: 'Early' });
    expect(container.contains(dialog)).toBe(false);
    expect(dialog.closest('[data-dialog-layer]')).not.toBeNull();
  });
});
