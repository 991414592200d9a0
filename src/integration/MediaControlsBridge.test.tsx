import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { useSoundStore } from '../core/soundStore';
import { resetDarkSchemeForTests } from './colorScheme';
import { MediaControlsBridge } from './MediaControlsBridge';
import { isSafariAgent, mediaControlsOffered } from './mediaSession';
import { RecordingSession } from './recordingSession';

/** A colour-scheme query the test can flip, as the system's setting would. */
class SchemeQuery extends EventTarget {
  constructor(public matches: boolean) {
    super();
  }
  /**
   * The value changes before the event goes out, because listeners read `matches` again while the
   * event is being delivered; the other order would show them the old scheme.
   */
  flip(matches: boolean): void {
    this.matches = matches;
    this.dispatchEvent(new Event('change'));
  }
}

let session: RecordingSession;
let scheme: SchemeQuery;

beforeEach(() => {
  // jsdom offers neither media controls nor media playback; the browser tests cover both.
  session = new RecordingSession();
  // Configurable, so that the teardown and the platform test can delete the property again.
  Object.defineProperty(navigator, 'mediaSession', { value: session, configurable: true });
  vi.stubGlobal(
    'MediaMetadata',
    class {
      /**
       * Keeps the init's fields as they are, so the tests can read the artist and artwork back
       * from the session.
       */
      constructor(init: MediaMetadataInit) {
        Object.assign(this, init);
      }
    },
  );
  scheme = new SchemeQuery(false);
  vi.stubGlobal('matchMedia', () => scheme);
  // The scheme module caches the query it first asked for. Without this reset, after the new
  // `matchMedia` is in place, the bridge would keep listening to an earlier test's query.
  resetDarkSchemeForTests();
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockReturnValue();
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'mediaSession');
  vi.unstubAllGlobals();
  resetDarkSchemeForTests();
});

/**
 * The source of the first artwork image, or undefined while the session has no metadata.
 */
const artwork = () => (session.metadata as unknown as MediaMetadataInit | null)?.artwork?.[0]?.src;

describe('the media-controls bridge', () => {
  it('follows the mix from mount to teardown', async () => {
    const { container, unmount } = render(<MediaControlsBridge />);
    const track = container.querySelector('audio');
    expect(track).toMatchObject({ id: 'media-session-track', loop: true });
    expect(track?.getAttribute('src')).toBe('/sounds/silence.wav');
    expect(session.playbackState).toBe('paused');
    expect(session.metadata).toBeNull();

    // The awaited `act` lets the promise of the track's start settle; "playing" is announced only
    // after that.
    await act(async () => useSoundStore.getState().play());
    expect(session.playbackState).toBe('playing');
    expect(session.metadata).toMatchObject({ artist: 'Sonavel' });
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledOnce();

    // The system's pause goes the whole round: the handler calls the store's action, the store's
    // change re-renders the bridge, and its effect mirrors the pause to the session.
    act(() => session.handlers.get('pause')?.({ action: 'pause' }));
    expect(useSoundStore.getState().isPlaying).toBe(false);
    expect(session.playbackState).toBe('paused');

    await act(async () => session.handlers.get('play')?.({ action: 'play' }));
    expect(useSoundStore.getState().isPlaying).toBe(true);
    expect(session.playbackState).toBe('playing');

    unmount();
    expect(session.playbackState).toBe('none');
    expect(session.handlers.size).toBe(0);
  });

  it('swaps the artwork when the system turns dark while the mix plays', async () => {
    render(<MediaControlsBridge />);
    await act(async () => useSoundStore.getState().play());
    expect(artwork()).toBe('/logo-light.png');
    // The flip reaches the mirror through the `dark` state, whose change runs the effect that
    // calls `schemeChanged`.
    act(() => scheme.flip(true));
    expect(artwork()).toBe('/logo-dark.png');
  });
});

describe('platform detection', () => {
  it('sees media controls only where the platform has them', () => {
    expect(mediaControlsOffered()).toBe(true);
    // The property must be gone, not just undefined, for the browser to look like one without
    // media controls. The teardown's second delete does no harm.
    Reflect.deleteProperty(navigator, 'mediaSession');
    expect(mediaControlsOffered()).toBe(false);
  });

  it.each([
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
      true,
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      true,
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
      false,
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', false],
  ])('treats %s as Safari: %s', (agent, expected) => {
    // Chrome's agent string names Safari too, so finding that word is not enough to decide.
    expect(isSafariAgent(agent)).toBe(expected);
  });
});
