import { loadOnce } from './loadOnce';
import { AppEvents } from './appEvents';
import { warmSharedOutput, wakeSharedOutput } from './audioOutput';
import type { LoopEngine, OpenLoop } from './audio/loopEngine';
import { useLoadingRegistry, type LoadingRegistry } from './loadingRegistry';

export interface SoundPlayerOptions {
  loop?: boolean;
  /** Gain from 0 to 1. */
  volume?: number;
}

export interface SoundPlayerDeps {
  /** Opens the file for playback; tests hand in a fake where Web Audio can't run. */
  openLoop?: OpenLoop;
  registry?: LoadingRegistry;
}

const DEFAULT_FADE_VOLUME = 0.5;
const DEFAULT_DRIFT_SECONDS = 1;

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

/** The playback code, fetched once (a failed fetch is tried again at the next call). */
const loadPlaybackCode = loadOnce(() => import('./audio/openLoop'));

/**
 * Readies playback at a sign that a first play may come (the pointer on a sound, a press): the
 * playback code, and with `output` the shared output, its worklet and its first mixing node, so
 * that the play finds them ready. Nothing sounds and nothing is resumed. The first screen loads
 * none of it.
 */
export function warmPlayback(output: boolean): void {
  const withOutput = output && typeof AudioContext === 'function';
  if (withOutput) warmSharedOutput();
  loadPlaybackCode().then(
    (code) => {
      if (withOutput) code.warmStreaming();
    },
    () => undefined, // tried again by the play itself
  );
}

/** How long a file's request made ahead of a play waits for that play. */
const AHEAD_MS = 3000;
const ahead = new Map<
  string,
  { response: Promise<Response>; drop: ReturnType<typeof setTimeout> }
>();
/** Players that hold their file (or are getting it), by file: a play of those reads nothing. */
const holding = new Map<string, number>();

function hold(src: string, by: 1 | -1): void {
  const n = (holding.get(src) ?? 0) + by;
  if (n > 0) holding.set(src, n);
  else holding.delete(src);
}

function request(src: string): Promise<Response> {
  const response = fetch(src);
  response.catch(() => undefined); // reported through the load that takes it
  return response;
}

/**
 * Starts reading a sound's file ahead of a play that is likely to follow (a press on its card),
 * so that the click finds it on its way; a request no play takes within a few seconds is dropped.
 */
export function fetchAhead(src: string): void {
  if (ahead.has(src) || holding.has(src)) return;
  const response = request(src);
  const drop = setTimeout(() => {
    ahead.delete(src);
    void response.then((r) => r.body?.cancel()).catch(() => undefined);
  }, AHEAD_MS);
  ahead.set(src, { response, drop });
}

/** The request made ahead for `src`, or a new one. */
function takeRequest(src: string): Promise<Response> {
  const early = ahead.get(src);
  if (!early) return request(src);
  clearTimeout(early.drop);
  ahead.delete(src);
  return early.response;
}

/** The playback code, fetched on the first play (or its warming) so the first screen does without it. */
const openLoopLazily: OpenLoop = async (src, options, hooks) => {
  // the file's request goes out at once (unless a press sent it already), beside the code's
  const response = takeRequest(src);
  const { openLoop } = await loadPlaybackCode();
  return openLoop(src, options, hooks, response);
};

type Phase = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * `SoundPlayer`: one looping sound file. Creating one is nearly free: the first `play` builds the
 * shared output, loads the playback code and starts reading the file, which then decodes as it
 * plays. A file that fails (at its load or later) silences only this player and marks its path
 * failed; the next `play` tries again.
 */
export class SoundPlayer {
  readonly src: string;
  private engine: LoopEngine | null = null;
  private phase: Phase = 'idle';
  private readonly openLoop: OpenLoop;
  private readonly registry: LoadingRegistry;
  private options: SoundPlayerOptions;
  /** Playback is asked for: at load, the sound starts by itself. */
  private wanted = false;
  /** Counts loads, so that one outdated by `unload` or a retry is dropped when it lands. */
  private generation = 0;
  private endCallbacks: (() => void)[] = [];
  private drift = { factor: 1, seconds: 0 };
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unsubscribe: () => void;

  constructor(src: string, options: SoundPlayerOptions = {}, deps: SoundPlayerDeps = {}) {
    this.src = src;
    this.registry = deps.registry ?? useLoadingRegistry;
    this.options = { loop: false, ...options };
    this.openLoop = deps.openLoop ?? openLoopLazily;
    claimPlaybackSession();
    this.unsubscribe = AppEvents.subscribe('FADE_OUT', ({ duration }) => this.fadeOut(duration));
  }

  /** Starts or continues playback; before the file has loaded this queues the start. */
  play(onEnd?: () => void): void {
    if (this.phase === 'idle' || this.phase === 'failed') this.load();
    this.wanted = true;
    if (this.engine && !this.engine.isPlaying()) this.engine.play();
    if (onEnd) this.endCallbacks.push(onEnd);
  }

  /** Pauses; the next `play` continues from the same position. A pause before loading cancels the start. */
  pause(): void {
    this.wanted = false;
    this.engine?.pause();
  }

  /** Stops; the next `play` starts from the beginning. */
  stop(): void {
    this.wanted = false;
    this.engine?.stop();
  }

  /** Fades to silence over `duration` ms, then pauses and restores the configured volume. */
  fadeOut(duration: number): void {
    this.engine?.fade(this.engine.currentGain(), 0, duration);
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = setTimeout(() => {
      this.fadeTimer = null;
      this.pause();
      // The configured volume now: a change made during the fade must not be undone. Setting it
      // ends the ramp, whose end on the audio clock may lag this timer by a few ms.
      this.engine?.setVolume(this.volume());
    }, duration);
  }

  /** Whether this player's file is loading now, as the registry records it. */
  isLoading(): boolean {
    return this.registry.getState().loaders[this.src] === true;
  }

  /** Whether the last load of this player's file failed, or its playback did. */
  hasFailed(): boolean {
    return this.phase === 'failed';
  }

  isPlaying(): boolean {
    return this.engine?.isPlaying() ?? false;
  }

  setVolume(volume: number): void {
    if (this.options.volume === volume) return;
    this.options = { ...this.options, volume };
    this.engine?.setVolume(volume);
  }

  setLoop(loop: boolean): void {
    if (this.options.loop === loop) return;
    this.options = { ...this.options, loop };
    this.engine?.setLoop(loop);
  }

  /** Sets the drift stage (0..1, after the volume) by a ramp of `seconds` on the audio clock. */
  setDriftGain(factor: number, seconds = DEFAULT_DRIFT_SECONDS): void {
    this.drift = { factor: Math.min(1, Math.max(0, factor)), seconds };
    this.engine?.setDriftGain(this.drift.factor, seconds);
  }

  /** Crossfades (equal power) from the playing position to `positionSeconds` of the same loop. */
  crossfadeTo(positionSeconds: number, durationSeconds: number): void {
    this.engine?.crossfadeTo(positionSeconds, durationSeconds);
  }

  /** Where in the loop playback is, in seconds (0 before the file has loaded). */
  position(): number {
    return this.engine?.position() ?? 0;
  }

  /** The loop's length in seconds (0 before the file has loaded). */
  duration(): number {
    return this.engine?.duration() ?? 0;
  }

  /** Ends the player: its fade-out subscription, its timer, its file and its decoded audio. */
  unload(): void {
    this.unsubscribe();
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.fadeTimer = null;
    this.generation++;
    // A load still under way ends here; its cards must not spin on for a player that is gone.
    if (this.phase === 'loading') this.registry.getState().set(this.src, false);
    if (this.phase === 'loading' || this.phase === 'ready') hold(this.src, -1);
    this.phase = 'idle';
    this.engine?.dispose();
    this.engine = null;
  }

  private load(): void {
    this.phase = 'loading';
    hold(this.src, 1);
    const generation = ++this.generation;
    this.registry.getState().set(this.src, true);
    const current = () => generation === this.generation;
    const loading = this.openLoop(
      this.src,
      { loop: this.options.loop ?? false, volume: this.volume() },
      {
        onError: () => {
          if (current()) this.fail();
        },
        onEnd: () => {
          if (!current()) return;
          this.wanted = false;
          const callbacks = this.endCallbacks;
          this.endCallbacks = [];
          callbacks.forEach((callback) => callback());
        },
      },
    );
    // Built and woken inside the click that asked for sound, as autoplay rules want; after the
    // file's request is out, since building it takes a while on some platforms.
    wakeSharedOutput();
    loading.then(
      (engine) => {
        if (!current()) {
          engine.dispose();
          return;
        }
        this.engine = engine;
        this.phase = 'ready';
        // options changed while loading take effect now
        engine.setVolume(this.volume());
        engine.setLoop(this.options.loop ?? false);
        if (this.drift.factor !== 1) engine.setDriftGain(this.drift.factor, 0);
        if (this.wanted) engine.play();
        // the sound starts before the cards redraw; a file found cut short at once has failed
        if (this.phase === 'ready') this.registry.getState().set(this.src, false);
      },
      () => {
        if (current()) this.fail();
      },
    );
  }

  private fail(): void {
    this.engine?.dispose();
    this.engine = null;
    if (this.phase === 'loading' || this.phase === 'ready') hold(this.src, -1);
    this.phase = 'failed';
    this.wanted = false;
    this.registry.getState().set(this.src, 'failed');
  }

  private volume(): number {
    return this.options.volume ?? DEFAULT_FADE_VOLUME;
  }
}
