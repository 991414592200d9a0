/** The silent looping track that the platform attaches its media controls to. */
export const SILENT_TRACK_SRC = '/sounds/silence.wav';

export const MEDIA_ARTIST = 'Sonavel';
export const MEDIA_TITLE = 'Ambient Sounds for Focus and Calm';

/** The artwork that suits the system's colour scheme. */
export function mediaArtwork(dark: boolean): MediaImage[] {
  return [
    { src: dark ? '/logo-dark.png' : '/logo-light.png', sizes: '200x200', type: 'image/png' },
  ];
}

/** Whether the platform offers media controls at all. */
export function mediaControlsOffered(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'mediaSession' in navigator &&
    navigator.mediaSession != null
  );
}

/** Safari's engine: its name says "Safari" and, unlike Chromium's, not "Chrome". */
export function isSafariAgent(agent: string): boolean {
  return agent.includes('Safari') && !agent.includes('Chrome');
}

let safari: boolean | undefined;

/** Whether this page runs on Safari's engine; worked out once per visit. */
export function isSafari(): boolean {
  safari ??= isSafariAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  return safari;
}

/** What the mirror needs of a media element. */
export interface MediaTrack {
  readonly paused: boolean;
  play(): Promise<void> | undefined;
  pause(): void;
  /** Reloads the source, which stops and rewinds the track. */
  load(): void;
}

export interface MirrorPlatform {
  session: MediaSession;
  track: MediaTrack;
  /** Read each time the metadata is set. */
  prefersDark: () => boolean;
  safari: boolean;
}

export interface MixActions {
  play: () => void;
  pause: () => void;
}

/**
 * Mirrors the mix's playing flag onto the silent track and the platform's media session: the
 * track follows the mix, the metadata and announced state follow the track, and the platform's
 * play and pause actions drive the mix once a start of the track has completed.
 */
export class MediaSessionMirror {
  private playing = false;
  /** Counts starts, so a start that completes after a pause or teardown is dropped. */
  private attempt = 0;
  private closed = false;

  constructor(
    private readonly platform: MirrorPlatform,
    private readonly actions: MixActions,
  ) {}

  /** Follows a new value of the mix's playing flag (also called once at mount). */
  mirror(isPlaying: boolean): void {
    if (this.closed) return;
    const wasPlaying = this.playing;
    this.playing = isPlaying;
    const { track, session } = this.platform;
    if (isPlaying) {
      if (!wasPlaying) this.setMetadata();
      if (track.paused) this.start();
      return;
    }
    this.attempt += 1;
    if (this.platform.safari) track.load();
    else track.pause();
    session.playbackState = 'paused';
  }

  /** The colour scheme changed: new artwork while the mix plays, nothing while it is paused. */
  schemeChanged(): void {
    if (!this.closed && this.playing) this.setMetadata();
  }

  /** Stops the track, releases both actions and announces that nothing plays. */
  teardown(): void {
    this.closed = true;
    this.attempt += 1;
    const { track, session } = this.platform;
    track.pause();
    session.setActionHandler('play', null);
    session.setActionHandler('pause', null);
    session.playbackState = 'none';
  }

  private setMetadata(): void {
    this.platform.session.metadata = new MediaMetadata({
      artist: MEDIA_ARTIST,
      title: MEDIA_TITLE,
      artwork: mediaArtwork(this.platform.prefersDark()),
    });
  }

  private start(): void {
    const attempt = ++this.attempt;
    const started = (): void => {
      if (attempt !== this.attempt || !this.playing || this.closed) return;
      const { session } = this.platform;
      session.playbackState = 'playing';
      session.setActionHandler('play', () => this.actions.play());
      session.setActionHandler('pause', () => this.actions.pause());
    };
    let pending: Promise<void> | undefined;
    try {
      pending = this.platform.track.play();
    } catch {
      return; // a refused start is ignored; the next play of the mix tries again
    }
    if (pending) pending.then(started, () => undefined);
    else started();
  }
}
