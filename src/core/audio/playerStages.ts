/**
 * A player's gain stages on the audio clock: its volume (with the fade ramp), then a drift stage
 * of its own that callers move smoothly and that neither volume nor fade touches.
 */
export class PlayerStages {
  private readonly volumeGain: GainNode;
  private readonly driftGain: GainNode;
  private attached = true;

  constructor(
    private readonly context: BaseAudioContext,
    private readonly output: AudioNode,
    volume: number,
  ) {
    this.volumeGain = context.createGain();
    this.driftGain = context.createGain();
    this.volumeGain.gain.value = volume;
    this.volumeGain.connect(this.driftGain);
    this.driftGain.connect(output);
  }

  /**
   * Joins the stages to the output or takes them off it: stages with nothing to play are left
   * off, so that the audio thread does not pull them at every render quantum.
   */
  setAttached(attached: boolean): void {
    if (attached === this.attached) return;
    this.attached = attached;
    if (attached) this.driftGain.connect(this.output);
    else this.driftGain.disconnect();
  }

  /** Where the player's source connects. */
  get input(): AudioNode {
    return this.volumeGain;
  }

  setVolume(volume: number): void {
    const gain = this.volumeGain.gain;
    const now = this.context.currentTime;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(volume, now);
  }

  fade(from: number, to: number, ms: number): void {
    const gain = this.volumeGain.gain;
    const now = this.context.currentTime;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(from, now);
    gain.linearRampToValueAtTime(to, now + ms / 1000);
  }

  /** Ramps the drift stage from wherever it is now to `factor` over `seconds`. */
  setDrift(factor: number, seconds: number): void {
    const gain = this.driftGain.gain;
    const now = this.context.currentTime;
    const target = Math.min(1, Math.max(0, factor));
    // the value reached at this instant, even mid-ramp, so a new target never jumps
    const current = gain.value;
    gain.cancelScheduledValues(now);
    gain.setValueAtTime(current, now);
    if (seconds > 0) gain.linearRampToValueAtTime(target, now + seconds);
    else gain.setValueAtTime(target, now);
  }

  /** The volume stage's gain as the audio applies it now. */
  get volume(): number {
    return this.volumeGain.gain.value;
  }

  disconnect(): void {
    this.volumeGain.disconnect();
    this.driftGain.disconnect();
  }
}

/** What both playback paths do alike: their gain stages, driven through `PlayerStages`. */
export abstract class StagedEngine {
  protected readonly stages: PlayerStages;

  constructor(context: BaseAudioContext, output: AudioNode, volume: number) {
    this.stages = new PlayerStages(context, output, volume);
  }

  setVolume(volume: number): void {
    this.stages.setVolume(volume);
  }

  currentGain(): number {
    return this.stages.volume;
  }

  fade(from: number, to: number, ms: number): void {
    this.stages.fade(from, to, ms);
  }

  setDriftGain(factor: number, seconds: number): void {
    this.stages.setDrift(factor, seconds);
  }
}
