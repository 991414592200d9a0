/*
 * Drives the lofi dialog through consent, hiding, reopening and loss of connection, and watches
 * which iframe elements exist at each point. The identity of those elements matters because a
 * recreated iframe loads again and loses its playback. Consent sits in a module-level store shared
 * by the tests, so it is reset after each one, while the connection state is faked on `navigator`.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LofiPlayer } from './LofiPlayer';
import { useLofiConsent } from './lofiConsent';
import { OFFLINE_NOTICE } from './StreamList';

beforeAll(() => {
  // jsdom lays nothing out; give connected elements a box so the focus trap finds its controls.
  Element.prototype.getClientRects = function (this: Element) {
    // Elements outside the document still report no boxes, as in a browser.
    return (this.isConnected ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
  };
});

// The store outlives every unmounted player, so consent given in one test would otherwise skip the
// notice in the next. The real 320 ms wait runs inside `act`, so React updates from timers due in
// that time are flushed here.
afterEach(async () => {
  useLofiConsent.setState({ given: false });
  await act(() => new Promise((resolve) => setTimeout(resolve, 320)));
});

/**
 * Must match the text in `ConsentNotice` word for word; JSX joins its source lines with single
 * spaces.
 */
const NOTICE =
  'This feature plays music using embedded YouTube videos. By continuing, you agree to connect to YouTube, which may collect data in accordance with their privacy policy. We do not control or track this data.';

const frames = () => Array.from(document.querySelectorAll('iframe'));

/**
 * The default mock is created anew on each call, so call counts do not carry over between
 * openings.
 */
function open(onClose = vi.fn()) {
  const user = userEvent.setup();
  const view = render(<LofiPlayer show onClose={onClose} />);
  return { user, view, onClose };
}

describe('the lofi player', () => {
  describe('before consent', () => {
    it('shows the notice and creates no embedded player', () => {
      open();
      const dialog = screen.getByRole('dialog', { name: 'Lofi Music Player' });
      expect(within(dialog).getByText(NOTICE)).toBeInTheDocument();
      expect(frames()).toEqual([]);
    });

    // The mocked `onClose` does not change `show`, so the test unmounts the player itself before
    // opening a fresh one.
    it('closes on "Cancel" and still asks at the next opening', async () => {
      const { user, onClose, view } = open();
      await user.click(screen.getByRole('button', { name: 'Cancel' }));
      expect(onClose).toHaveBeenCalledTimes(1);
      view.unmount();
      open();
      expect(screen.getByRole('button', { name: 'Continue' })).toBeInTheDocument();
      expect(frames()).toEqual([]);
    });
  });

  describe('after "Continue"', () => {
    it('lists the five streams under their headings, each in a privacy-enhanced player', async () => {
      const { user } = open();
      await user.click(screen.getByRole('button', { name: 'Continue' }));
      const headings = screen.getAllByRole('heading', { level: 3 });
      expect(headings.map((h) => h.textContent)).toEqual([
        '01 Lofi Girl / lofi hip hop radio',
        '02 Lofi Girl / synthwave radio',
        '03 Lofi Girl / sad lofi radio',
        '04 Lofi Girl / dark ambient radio',
        '05 Lofi Girl / peaceful piano radio',
      ]);
      expect(within(headings[0]!).getByText('Lofi Girl').tagName).toBe('STRONG');

      // The order follows `lofiStreams`, whose index also gives the heading numbers: index 0
      // becomes 01.
      expect(frames().map((f) => f.getAttribute('src'))).toEqual(
        ['jfKfPfyJRdk', '4xDzrJKXOOY', 'P6Segk8cr-c', 'S_MOd40zlYU', 'TtkFsfOP9QI'].map(
          (id) => `https://www.youtube-nocookie.com/embed/${id}`,
        ),
      );
      const titles = new Set(frames().map((f) => f.title));
      expect(titles.size).toBe(5);
      for (const frame of frames()) {
        expect(frame.title).toMatch(/Lofi Girl/);
        expect(frame.getAttribute('allow')).toBe(
          'autoplay; encrypted-media; fullscreen; picture-in-picture',
        );
        expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
      }
    });

    it('keeps the same players while hidden and shows the list again on reopening', async () => {
      const { user, view } = open();
      await user.click(screen.getByRole('button', { name: 'Continue' }));
      const before = frames();

      view.rerender(<LofiPlayer show={false} onClose={vi.fn()} />);
      // Waits in real time, so a removal that comes up to 320 ms after hiding would be caught by
      // the checks below.
      await act(() => new Promise((resolve) => setTimeout(resolve, 320)));
      expect(frames()).toHaveLength(5);
      // Compares by reference: an equal but recreated iframe would fail, since its stream would
      // have been cut off.
      expect(frames().every((frame, i) => frame === before[i])).toBe(true);

      view.rerender(<LofiPlayer show onClose={vi.fn()} />);
      expect(frames().every((frame, i) => frame === before[i])).toBe(true);
      expect(screen.queryByRole('button', { name: 'Continue' })).not.toBeInTheDocument();
    });

    it('keeps consent for the page visit, also for a player created afresh', async () => {
      const { user, view } = open();
      await user.click(screen.getByRole('button', { name: 'Continue' }));
      view.unmount();
      open();
      expect(frames()).toHaveLength(5);
    });
  });

  describe('without a connection', () => {
    // The getter is changed before the event is sent, so a listener that reads `navigator.onLine`
    // sees the new value. Called before `open`, it only sets the state that the first render
    // finds.
    const setOnline = (online: boolean) => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
      act(() => {
        window.dispatchEvent(new Event(online ? 'online' : 'offline'));
      });
    };
    // Puts the real `onLine` getter back, so a faked state does not reach the next test.
    afterEach(() => vi.restoreAllMocks());

    // A list first rendered offline has `offlineAtMaking` true. Going online raises `made` from 0
    // to 1, which changes the list's key and makes React build new iframes.
    it('says the streams need one instead of showing broken players, and makes them afresh once online', async () => {
      setOnline(false);
      const { user } = open();
      await user.click(screen.getByRole('button', { name: 'Continue' }));
      expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_NOTICE);
      // Role queries skip hidden elements, so the headings count as absent although the list is
      // still in the document.
      expect(screen.queryAllByRole('heading', { level: 3 })).toEqual([]);
      const madeOffline = frames();

      setOnline(true);
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
      expect(frames()).toHaveLength(5);
      expect(frames().some((frame) => madeOffline.includes(frame))).toBe(false);
    });

    // Here the list was first rendered online, so `made` stays 0 and the drop only toggles the
    // list's `hidden` attribute.
    it('keeps players that had loaded, only hidden, while the connection drops', async () => {
      const { user } = open();
      await user.click(screen.getByRole('button', { name: 'Continue' }));
      const loaded = frames();
      setOnline(false);
      expect(screen.getByRole('status')).toBeInTheDocument();
      setOnline(true);
      expect(frames()).toEqual(loaded);
    });
  });
});
