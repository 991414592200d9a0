import { Howl, type HowlOptions } from 'howler';
import { AppEvents } from './appEvents';
import { useLoadingRegistry, type LoadingRegistry } from './loadingRegistry';

export interface SoundPlayerOptions {
  loop?: boolean;
  /** Gain from 0 to 1. */
  volume?: number;
}

/** The part of a Howl the player drives; tests hand in a fake where Web Audio can't run. */
export type FacilityPlayer = Pick<
  Howl,
  'load' | 'play' | 'pause' | 'stop' | 'playing' | 'loop' | 'volume' | 'fade' | 'once' | 'unload'
>;

export interface SoundPlayerDeps {
  createHowl?: (options: HowlOptions) => FacilityPlayer;
  registry?: LoadingRegistry;
}

const DEFAULT_FADE_VOLUME = 0.5;

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/** Lets the platform treat the mix as media playback (not ambient audio that the mute switch silences). */
function claimPlaybackSession(): void {
  const session = (navigator as Navigator & AudioSessionNavigator).audioSession;
  if (!session) return;
  try {
    session.type = 'playback';
  } catch {
    // a platform that refuses the type keeps its default
  }
}

/**
 * `SoundPlayer`: one looping sound file on Howler's Web Audio mode. Creating one is nearly free:
 * its Howl, and with the first Howl the shared audio output, are built on the first `play`, which
 * also reads and decodes the whole file; a loaded file stays in memory until `unload`.
 */
export class SoundPlayer {
  readonly src: string;
  private howl: FacilityPlayer | null = null;
  private readonly createHowl: (options: HowlOptions) => FacilityPlayer;
  private readonly registry: LoadingRegistry;
  private options: SoundPlayerOptions;
  private loaded = false;
  private loadStarted = false;
  /** A play was asked for before the file loaded and no pause has cancelled it since. */
  private startPending = false;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;

  constructor(src: string, options: SoundPlayerOptions = {}, deps: SoundPlayerDeps = {}) {
    this.src = src;
    this.registry = deps.registry ?? useLoadingRegistry;
    this.options = { loop: false, ...options };
    this.createHowl = deps.createHowl ?? ((o: HowlOptions) => new Howl(o));
    claimPlaybackSession();
    this.unsubscribe = AppEvents.subscribe('FADE_OUT', ({ duration }) => this.fadeOut(duration));
  }

  /** Starts or continues playback; before the file has loaded this queues the start. */
  play(onEnd?: () => void): void {
    const howl = this.facility();
    if (!this.loadStarted) {
      // Each player reads its own file once: one that waited on another's load would never sound.
      this.loadStarted = true;
      this.registry.getState().set(this.src, true);
      howl.load();
    }
    if (!howl.playing() && !this.startPending) {
      howl.play();
      if (!this.loaded) this.startPending = true;
    }
    if (onEnd) howl.once('end', () => onEnd());
  }

  /** Pauses; the next `play` continues from the same position. */
  pause(): void {
    // Before the first play there is nothing to pause. Howler queues calls made before loading
    // and runs them in order, so this cancels a pending start.
    if (!this.howl) return;
    this.startPending = false;
    this.howl.pause();
  }

  /** Stops; the next `play` starts from the beginning. */
  stop(): void {
    if (!this.howl) return;
    this.startPending = false;
    this.howl.stop();
  }

  /** Fades to silence over `duration` ms, then pauses and restores the configured volume. */
  fadeOut(duration: number): void {
    // An unloaded Howl would keep the ramp queued and run it on the first play, silencing it.
    if (this.loaded) this.howl?.fade(this.howl.volume(), 0, duration);
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      this.pause();
      // The configured volume now: a change made during the fade must not be undone.
      const volume = this.volume();
      if (this.loaded) {
        // The ramp's end is scheduled on the audio clock, which may lag this timer by a few ms and
        // would pull the restored gain back to 0. Setting the volume while a fade runs makes
        // Howler cancel every scheduled change first.
        this.howl?.fade(volume, volume, 1);
      }
      this.howl?.volume(volume);
    }, duration);
  }

  /** Whether this player's file is loading now, as the registry records it. */
  isLoading(): boolean {
    return this.registry.getState().loaders[this.src] === true;
  }

  setVolume(volume: number): void {
    if (this.options.volume === volume) return;
    this.options = { ...this.options, volume };
    this.howl?.volume(volume);
  }

  setLoop(loop: boolean): void {
    if (this.options.loop === loop) return;
    this.options = { ...this.options, loop };
    this.howl?.loop(loop);
  }

  /** Ends the player: its fade-out subscription, its timer and its decoded audio. */
  unload(): void {
    this.unsubscribe();
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    // A load still under way ends here; its cards must not spin on for a player that is gone.
    if (this.loadStarted && !this.loaded) {
      this.registry.getState().set(this.src, false);
    }
    this.howl?.unload();
    this.howl = null;
  }

  /** The Howl, built with the current options the first time it is needed. */
  private facility(): FacilityPlayer {
    this.howl ??= this.createHowl({
      src: [this.src],
      html5: false,
      preload: false,
      loop: this.options.loop ?? false,
      volume: this.volume(),
      onload: () => {
        this.loaded = true;
        this.startPending = false;
        this.registry.getState().set(this.src, false);
      },
    });
    return this.howl;
  }

  private volume(): number {
    return this.options.volume ?? DEFAULT_FADE_VOLUME;
  }
}
