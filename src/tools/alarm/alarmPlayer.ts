import { Howl } from 'howler';

export const ALARM_SRC = '/sounds/alarm.mp3';

/** What the timers need of their alarm. */
export interface Alarm {
  play: () => void;
}

/**
 * `AlarmPlayer`: a one-shot sound streamed through a media element (it may start before the file
 * has loaded), at its own volume: neither the global volume nor any sound's volume scales it.
 */
export class AlarmPlayer implements Alarm {
  private readonly howl: Howl;
  private soundId: number | undefined;

  constructor(src: string = ALARM_SRC, volume = 1) {
    this.howl = new Howl({ src: [src], html5: true, loop: false, volume });
  }

  /** Follows a change of the given volume. */
  setVolume(volume: number): void {
    this.howl.volume(volume);
  }

  /** Starts the sound, unless it is sounding right now. */
  play(): void {
    if (this.howl.playing()) return;
    this.soundId = this.howl.play(this.soundId);
  }

  pause(): void {
    this.howl.pause();
  }

  /** Stops the sound so that the next `play` starts from the beginning. */
  stop(): void {
    this.howl.stop();
  }
}
