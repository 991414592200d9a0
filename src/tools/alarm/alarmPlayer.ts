export const ALARM_SRC = '/sounds/alarm.mp3';

/** What the timers need of their alarm. */
export interface Alarm {
  play: () => void;
  /** Builds the media element ahead of time, from the click that starts a timer. */
  prepare?: () => void;
}

/**
 * `AlarmPlayer`: a one-shot sound streamed through a media element (it may start before the file
 * has loaded), at its own volume: neither the global volume nor any sound's volume scales it.
 */
export class AlarmPlayer implements Alarm {
  private built: HTMLAudioElement | undefined;

  constructor(
    private readonly src: string = ALARM_SRC,
    private volume = 1,
  ) {}

  // Built on first need, not at start, so the page fetches no alarm before anyone wants it.
  private get element(): HTMLAudioElement {
    if (!this.built) {
      const element = new Audio();
      element.preload = 'none';
      element.loop = false;
      element.volume = this.volume;
      element.src = this.src;
      this.built = element;
    }
    return this.built;
  }

  prepare(): void {
    void this.element;
  }

  /** Follows a change of the given volume. */
  setVolume(volume: number): void {
    this.volume = volume;
    if (this.built) this.built.volume = volume;
  }

  /** Starts the sound, unless it is sounding right now. */
  play(): void {
    const element = this.element;
    if (!element.paused && !element.ended) return;
    // a refused start (no user gesture yet) is ignored, as the timers expect
    void element.play()?.catch(() => undefined);
  }

  pause(): void {
    this.built?.pause();
  }

  /** Stops the sound so that the next `play` starts from the beginning. */
  stop(): void {
    if (!this.built) return;
    this.built.pause();
    this.built.currentTime = 0;
  }
}
