/*
 * Stands in for a Howler sound in tests, without any audio. Commands add a line of text to one log
 * in call order and change just enough state for later reads of the gain and of playing to agree.
 * Loading and ending don't come by themselves: a test triggers the first through `finishLoading`
 * and has to run the collected end handlers for the second.
 */
import type { HowlOptions } from 'howler';
import type { FacilityPlayer } from '../soundPlayer';

/** Records what the player asks of Howler; `finishLoading` plays the file's loaded notice. */
export class FakeHowl implements FacilityPlayer {
  calls: string[] = [];
  options: HowlOptions;
  gain: number;
  isPlaying = false;
  endHandlers: (() => void)[] = [];
  constructor(options: HowlOptions) {
    this.options = options;
    this.gain = options.volume ?? 1;
    FakeHowl.created.push(this);
  }
  /** Every fake made since the last `reset`, for tests that cannot reach the player itself. */
  static created: FakeHowl[] = [];
  static reset() {
    // Assigns a new array instead of emptying the old one, so a list taken before the reset keeps
    // its entries.
    FakeHowl.created = [];
  }
  get src(): string {
    const src = this.options.src;
    return Array.isArray(src) ? src[0]! : src;
  }
  finishLoading() {
    this.options.onload?.(0);
  }
  load = () => {
    this.calls.push('load');
    return this as never;
  };
  play = () => {
    this.calls.push('play');
    this.isPlaying = true;
    return 1;
  };
  pause = () => {
    this.calls.push('pause');
    this.isPlaying = false;
    return this as never;
  };
  stop = () => {
    this.calls.push('stop');
    this.isPlaying = false;
    return this as never;
  };
  playing = () => this.isPlaying;
  loop = ((value?: boolean) => {
    if (value !== undefined) this.calls.push(`loop ${value}`);
    return this;
  }) as never;
  volume = ((value?: number) => {
    if (value === undefined) return this.gain;
    this.calls.push(`volume ${value}`);
    this.gain = value;
    return this;
  }) as never;
  fade = ((from: number, to: number, ms: number) => {
    // No time passes here: after `fade(0.5, 0, 1000)` the log holds `fade 0.5 0 1000` and
    // `volume()` already reads 0.
    this.calls.push(`fade ${from} ${to} ${ms}`);
    this.gain = to;
    return this;
  }) as never;
  once = ((event: string, handler: () => void) => {
    if (event === 'end') this.endHandlers.push(handler);
    return this;
  }) as never;
  unloaded = false;
  unload = () => {
    this.unloaded = true;
    this.calls.push('unload');
    return null as never;
  };
}
