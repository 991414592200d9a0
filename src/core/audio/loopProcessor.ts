// Runs on the audio rendering thread: plays the decoded samples the page sends for each voice, in
// order, on the voice's own output, and reports how far each read head has got. It never waits: a
// head that has run dry plays silence (a late network, not a seam) and does not count it. One node
// plays many voices, so the audio thread makes one call into script per render quantum, not one
// per sound.
import {
  PROCESSOR_NAME,
  type FromMixer,
  type FromProcessor,
  type Played,
  type ToMixer,
  type ToProcessor,
} from './loopMessages';

declare const sampleRate: number;
declare function registerProcessor(name: string, ctor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** Every ~370 ms of audio the page hears how far playback has got, to decode ahead in time. */
const PROGRESS_EVERY = 16384;

class Head {
  readonly queue: Float32Array[][] = [];
  /** Frames of the queue's first chunk already played. */
  offset = 0;
  played = 0;
  ended = false;
  /** Buffers of chunks played through, to hand back. */
  spent: ArrayBuffer[] = [];

  /**
   * Adds this head's next `n` frames, scaled by `gain`, to the output from frame `at` on; `solo`
   * when nothing else writes there, so the samples are copied as they are.
   */
  mix(out: Float32Array[], at: number, n: number, gain: number, solo = false): number {
    let done = 0;
    while (done < n && this.queue.length > 0) {
      const chunk = this.queue[0] as Float32Array[];
      const first = chunk[0] as Float32Array;
      const take = Math.min(n - done, first.length - this.offset);
      for (let c = 0; c < out.length; c++) {
        const src = (chunk[c] ?? first) as Float32Array;
        const dst = out[c] as Float32Array;
        if (gain === 1 && solo) {
          // a plain copy: a view per render quantum would leave garbage on the audio thread
          for (let i = 0; i < take; i++) dst[at + done + i] = src[this.offset + i] as number;
          continue;
        }
        for (let i = 0; i < take; i++) {
          (dst[at + done + i] as number) += (src[this.offset + i] as number) * gain;
        }
      }
      done += take;
      this.offset += take;
      if (this.offset >= first.length) {
        const done = this.queue.shift() as Float32Array[];
        for (const plane of done) this.spent.push(plane.buffer as ArrayBuffer);
        this.offset = 0;
      }
    }
    this.played += done;
    return done;
  }

  get dry(): boolean {
    return this.queue.length === 0;
  }
}

/** One sound: its read heads, its crossfade, its hold. */
class Voice {
  private readonly heads = new Map<number, Head>();
  private current = -1;
  private fade: { to: number; frames: number; done: number } | null = null;
  /** Held: silent, its queues kept for a resume. */
  private held = false;
  private sinceProgress = 0;

  constructor(
    readonly slot: number,
    private readonly send: (m: FromProcessor, transfer?: Transferable[]) => void,
  ) {}

  private head(id: number): Head {
    let h = this.heads.get(id);
    if (!h) {
      h = new Head();
      this.heads.set(id, h);
      if (this.current < 0) this.current = id;
    }
    return h;
  }

  /** Takes a message; false once the voice is done. */
  receive(m: ToProcessor): boolean {
    if (m.type === 'chunks') this.head(m.head).queue.push(...m.chunks);
    else if (m.type === 'end') this.head(m.head).ended = true;
    else if (m.type === 'crossfade') {
      this.head(m.to);
      this.fade = { to: m.to, frames: Math.max(1, m.frames), done: 0 };
    } else if (m.type === 'halt') {
      this.held = true;
      this.send({ type: 'halted', played: this.played() });
    } else if (m.type === 'resume') {
      this.held = false;
    } else if (m.type === 'close') {
      this.close();
      return false;
    }
    return true;
  }

  /** Lets go of every queued sample at once: the worklet's heap is collected on its own time. */
  private close(): void {
    const spent = this.takeSpent(true);
    this.heads.clear();
    this.fade = null;
    this.send({ type: 'released', spent }, spent);
  }

  /**
   * The buffers played through (and with `all`, those still queued): sent back to the page, whose
   * collector runs often, rather than left to this scope's, which runs seldom once it is idle.
   */
  private takeSpent(all = false): ArrayBuffer[] {
    const spent: ArrayBuffer[] = [];
    for (const h of this.heads.values()) {
      spent.push(...h.spent);
      h.spent = [];
      if (all)
        for (const chunk of h.queue) for (const p of chunk) spent.push(p.buffer as ArrayBuffer);
    }
    return [...new Set(spent)];
  }

  private played(): Played {
    const p: Played = {};
    for (const [id, h] of this.heads) p[id] = h.played;
    return p;
  }

  /** Renders one quantum into `out`; false once the voice has ended and let go of everything. */
  process(out: Float32Array[]): boolean {
    if (this.held) return true;
    const n = (out[0] as Float32Array).length;
    const head = this.heads.get(this.current);
    if (head) {
      if (this.fade) this.crossfade(out, n, head);
      else head.mix(out, 0, n, 1, true);
      if (head.dry && head.ended && !this.fade) {
        this.send({ type: 'ended', head: this.current, played: this.played() });
        this.close();
        return false;
      }
    }
    this.sinceProgress += n;
    if (this.sinceProgress >= PROGRESS_EVERY) {
      this.sinceProgress = 0;
      const spent = this.takeSpent();
      this.send({ type: 'progress', played: this.played(), spent }, spent);
    }
    return true;
  }

  /** Equal power: the two gains' squares sum to one at every frame. */
  private crossfade(out: Float32Array[], n: number, from: Head): void {
    const fade = this.fade as { to: number; frames: number; done: number };
    const to = this.heads.get(fade.to) as Head;
    for (let i = 0; i < n; i++) {
      const t = Math.min(1, (fade.done + 0.5) / fade.frames);
      from.mix(out, i, 1, Math.cos((t * Math.PI) / 2));
      if (to.mix(out, i, 1, Math.sin((t * Math.PI) / 2)) > 0) fade.done++;
      if (fade.done >= fade.frames) {
        if (i + 1 < n) to.mix(out, i + 1, n - i - 1, 1);
        break;
      }
    }
    if (fade.done >= fade.frames) {
      const dropped = this.current;
      const gone = this.heads.get(dropped);
      if (gone) {
        for (const chunk of gone.queue)
          for (const p of chunk) to.spent.push(p.buffer as ArrayBuffer);
        to.spent.push(...gone.spent);
      }
      this.heads.delete(dropped);
      this.current = fade.to;
      this.fade = null;
      this.send({ type: 'crossfaded', dropped, played: this.played() });
    }
  }
}

/** Every voice of the page that plays through this node. */
class MixProcessor extends AudioWorkletProcessor {
  private readonly voices = new Map<number, Voice>();

  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent<ToMixer>) => this.receive(e.data);
  }

  private receive({ voice, m }: ToMixer): void {
    if (m.type === 'open') {
      const send = (out: FromProcessor, transfer: Transferable[] = []) =>
        this.port.postMessage({ voice, m: out } satisfies FromMixer, transfer);
      this.voices.set(voice, new Voice(m.slot, send));
      return;
    }
    const v = this.voices.get(voice);
    if (v && !v.receive(m)) this.voices.delete(voice);
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    for (const [id, voice] of this.voices) {
      const out = outputs[voice.slot];
      if (out && !voice.process(out)) this.voices.delete(id);
    }
    return true;
  }
}

void sampleRate;
registerProcessor(PROCESSOR_NAME, MixProcessor);
