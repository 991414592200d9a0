/*
 * Exercises the mirror between the mix and the system's media controls without a browser: a
 * recording session takes its announcements, and a controlled track decides when a start succeeds
 * or fails. That control matters because starting is asynchronous, and the mix can pause or the
 * mirror be torn down before the start completes. The tests call `mirror` with the mix's state,
 * settle the pending start, and then read the session's state, metadata and handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MediaSessionMirror, type MediaTrack } from './mediaSession';
import { RecordingSession } from './recordingSession';

/** A media element whose starts complete (or fail) when the test says so, like a browser's. */
class ControlledTrack implements MediaTrack {
  paused = true;
  starts = 0;
  /**
   * Counts calls to `load()`, by which the tests tell Safari's way of pausing from that of other
   * engines.
   */
  reloads = 0;
  /** Browsers reject a pending start when the track is paused; set false to model one that doesn't. */
  abandonsOnPause = true;
  /**
   * The one start not yet settled. A further `play()` replaces it, and the earlier promise then
   * stays unsettled.
   */
  private pending: { resolve: () => void; reject: (e: Error) => void } | null = null;

  play(): Promise<void> {
    this.starts += 1;
    return new Promise<void>((resolve, reject) => {
      this.pending = {
        // The track counts as running only once the start completes, so `paused` is still true
        // while it is pending.
        resolve: () => {
          this.paused = false;
          resolve();
        },
        reject,
      };
    });
  }
  pause(): void {
    this.abandon();
    this.paused = true;
  }
  load(): void {
    this.reloads += 1;
    this.abandon();
    this.paused = true;
  }
  /**
   * Lets the pending start succeed, then waits until the code awaiting it has run. With nothing
   * pending it only waits.
   */
  complete(): Promise<void> {
    this.pending?.resolve();
    this.pending = null;
    return flush();
  }
  /**
   * Fails the start the way a browser does when it blocks playback without a user gesture.
   */
  refuse(): Promise<void> {
    this.pending?.reject(new DOMException('no gesture yet', 'NotAllowedError'));
    this.pending = null;
    return flush();
  }
  /**
   * With `abandonsOnPause` off, the start stays pending, so a later `complete()` can still resolve
   * it after the pause.
   */
  private abandon(): void {
    if (!this.abandonsOnPause) return;
    this.pending?.reject(new DOMException('interrupted by pause', 'AbortError'));
    this.pending = null;
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so whatever the mirror does on
 * a settled start is done by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

class TestMetadata {
  artist: string;
  title: string;
  artwork: MediaImage[];
  /**
   * Fills in the optional fields, so tests can read `artwork[0]` without checking that the list
   * exists.
   */
  constructor(init: MediaMetadataInit) {
    this.artist = init.artist ?? '';
    this.title = init.title ?? '';
    this.artwork = [...(init.artwork ?? [])];
  }
}

let session: RecordingSession;
let track: ControlledTrack;
let dark: boolean;
let actions: { play: Mock<() => void>; pause: Mock<() => void> };

/**
 * Takes the session and track as they are at the call, so a test that replaces or adjusts them
 * does so first. The scheme is different: `dark` is read through a function, and a later change to
 * it is seen.
 */
function mirrorOn(safari = false): MediaSessionMirror {
  return new MediaSessionMirror(
    { session: session as unknown as MediaSession, track, prefersDark: () => dark, safari },
    actions,
  );
}

beforeEach(() => {
  // jsdom has no media session; the browser tests cover the real one.
  vi.stubGlobal('MediaMetadata', TestMetadata);
  session = new RecordingSession();
  track = new ControlledTrack();
  dark = false;
  actions = { play: vi.fn<() => void>(), pause: vi.fn<() => void>() };
});
afterEach(() => vi.unstubAllGlobals());

describe('at mount, with the mix paused', () => {
  it('announces "paused" with no metadata and no handlers', () => {
    mirrorOn().mirror(false);
    expect(session.playbackState).toBe('paused');
    expect(session.metadata).toBeNull();
    expect(session.handlers.size).toBe(0);
    expect(track.starts).toBe(0);
  });
});

describe('when the mix plays', () => {
  it('sets the metadata at once, and announces "playing" with both handlers once the track has started', async () => {
    const mirror = mirrorOn();
    mirror.mirror(false);
    mirror.mirror(true);

    expect(track.starts).toBe(1);
    expect(session.metadata).toMatchObject({
      artist: 'Sonavel',
      title: 'Ambient Sounds for Focus and Calm',
      artwork: [{ src: '/logo-light.png', sizes: '200x200', type: 'image/png' }],
    });
    // Still the state from the first `mirror(false)`: calling `play()` on the track isn't enough
    // to announce it.
    expect(session.playbackState).toBe('paused');
    expect(session.handlers.size).toBe(0);

    await track.complete();
    expect(session.playbackState).toBe('playing');
    expect([...session.handlers.keys()].sort()).toEqual(['pause', 'play']);
  });

  it('lets the system pause and play the mix through the handlers', async () => {
    const mirror = mirrorOn();
    mirror.mirror(true);
    await track.complete();

    // The handlers only ask the mix to change. The mocks change nothing, so the session would hear
    // of it only from a further `mirror` call.
    session.handlers.get('pause')?.({ action: 'pause' });
    expect(actions.pause).toHaveBeenCalledOnce();
    session.handlers.get('play')?.({ action: 'play' });
    expect(actions.play).toHaveBeenCalledOnce();
  });

  it('ignores a refused start and tries again at the next play', async () => {
    const mirror = mirrorOn();
    mirror.mirror(false);
    mirror.mirror(true);
    await track.refuse();
    expect(session.playbackState).toBe('paused');
    expect(session.handlers.size).toBe(0);

    // The mix pauses and plays again, which is what leads to a second start; the refused one isn't
    // repeated by itself. The count of 2 is one refused start and one new one.
    mirror.mirror(false);
    mirror.mirror(true);
    expect(track.starts).toBe(2);
    await track.complete();
    expect(session.playbackState).toBe('playing');
  });

  it('never announces "playing" when the mix pauses before the start completes', async () => {
    // Covers both kinds of browser: one rejects a pending start when the track is paused, the
    // other lets it complete after the mix has already paused. Neither outcome may bring back
    // "playing" or register handlers.
    for (const abandonsOnPause of [true, false]) {
      track = new ControlledTrack();
      track.abandonsOnPause = abandonsOnPause;
      session = new RecordingSession();
      const mirror = mirrorOn();
      mirror.mirror(true);
      mirror.mirror(false);
      expect(session.playbackState).toBe('paused');
      await track.complete();
      expect(session.playbackState).toBe('paused');
      expect(session.handlers.size).toBe(0);
    }
  });

  it('keeps the handlers registered across a pause', async () => {
    const mirror = mirrorOn();
    mirror.mirror(true);
    await track.complete();
    mirror.mirror(false);
    expect(session.playbackState).toBe('paused');
    // The play handler has to outlive the pause, or the system's controls could not resume the
    // mix.
    expect(session.handlers.size).toBe(2);
  });
});

describe('pausing the track', () => {
  // The track is started fully before the pause, so the reload count comes from pausing a running
  // track and not from dropping a pending start.
  it.each([
    { engine: 'Safari', safari: true, reloads: 1 },
    { engine: 'other engines', safari: false, reloads: 0 },
  ])(
    'on $engine reloads the source $reloads time(s) and announces "paused"',
    async ({ safari, reloads }) => {
      const mirror = mirrorOn(safari);
      mirror.mirror(true);
      await track.complete();
      mirror.mirror(false);
      expect(track.paused).toBe(true);
      expect(track.reloads).toBe(reloads);
      expect(session.playbackState).toBe('paused');
    },
  );
});

describe('the artwork follows the colour scheme', () => {
  it('is replaced when the scheme changes while the mix plays', async () => {
    const mirror = mirrorOn();
    mirror.mirror(true);
    await track.complete();
    // Changing the variable alone tells the mirror nothing; `schemeChanged` makes it ask for the
    // scheme again.
    dark = true;
    mirror.schemeChanged();
    expect(session.metadata?.artwork[0]?.src).toBe('/logo-dark.png');
  });

  it('waits for the next play when the scheme changes while paused', async () => {
    const mirror = mirrorOn();
    mirror.mirror(true);
    await track.complete();
    mirror.mirror(false);
    dark = true;
    mirror.schemeChanged();
    expect(session.metadata?.artwork[0]?.src).toBe('/logo-light.png');
    mirror.mirror(true);
    // There is no wait for the track here: the metadata is renewed as soon as play is mirrored,
    // before the start completes.
    expect(session.metadata?.artwork[0]?.src).toBe('/logo-dark.png');
  });
});

describe('teardown', () => {
  it('pauses the track, releases both actions and announces "none"', async () => {
    const mirror = mirrorOn();
    mirror.mirror(true);
    await track.complete();
    mirror.teardown();
    expect(track.paused).toBe(true);
    expect(session.handlers.size).toBe(0);
    expect(session.playbackState).toBe('none');
  });

  it('drops a start still pending at teardown, and ignores later changes', async () => {
    // Keeps the start alive through the teardown, so that `complete()` resolves it afterwards and
    // the mirror has to ignore the late success.
    track.abandonsOnPause = false;
    const mirror = mirrorOn();
    mirror.mirror(true);
    mirror.teardown();
    await track.complete();
    // A torn-down mirror must stay silent even when told that the mix plays, or it would take back
    // a session it has already released.
    mirror.mirror(true);
    expect(session.playbackState).toBe('none');
    expect(session.handlers.size).toBe(0);
  });
});
