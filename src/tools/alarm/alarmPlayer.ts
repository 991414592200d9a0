import { Howl } from 'howler';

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
  private built: Howl | undefined;
  private soundId: number | undefined;

  constructor(
    private readonly src: string = ALARM_SRC,
    private volume = 1,
  ) {}

  // Built on first need, not at start: a Howl opens the shared audio output, which costs a phone
  // a few hundred milliseconds at load and fetches the file before anyone wants it.
  private get howl(): Howl {
    this.built ??= new Howl({ src: [this.src], html5: true, loop: false, volume: this.volume });
    return this.built;
  }

  prepare(): void {
    void this.howl;
  }

  /** Follows a change of the given volume. */
  setVolume(volume: number): void {
    this.volume = volume;
    this.built?.volume(volume);
  }

  /** Starts the sound, unless it is sounding right now. */
  play(): void {
    if (this.howl.playing()) return;
    this.soundId = this.howl.play(this.soundId);
  }

  pause(): void {
    this.built?.pause();
  }

  /** Stops the sound so that the next `play` starts from the beginning. */
  stop(): void {
    this.built?.stop();
  }
}
