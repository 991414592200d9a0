import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __outputTap?: { record(frames: number): Promise<number[][]>; rate(): number };
  }
}

/**
 * Routes everything the page connects to an audio output through one bus per context, which a
 * test can record from: whatever player the app uses, the recording is what the speakers get.
 * Runs before the page's scripts; needs the page's policy bypassed for the recorder's worklet.
 */
export async function installOutputTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const buses = new WeakMap<BaseAudioContext, GainNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    let last: BaseAudioContext | null = null;
    const busOf = (ctx: BaseAudioContext) => {
      let bus = buses.get(ctx);
      if (!bus) {
        bus = ctx.createGain();
        connect.call(bus, ctx.destination);
        buses.set(ctx, bus);
      }
      return bus;
    };
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const [target] = args;
      if (target instanceof AudioDestinationNode && this.context instanceof AudioContext) {
        last = this.context;
        connect.call(this, busOf(this.context), ...args.slice(1));
        return target;
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;

    const worklet = `registerProcessor('tap-recorder', class extends AudioWorkletProcessor {
      process(inputs) { const i = inputs[0]; if (i && i.length) this.port.postMessage(i.map((c) => c.slice())); return true; }
    });`;
    window.__outputTap = {
      rate: () => last?.sampleRate ?? 0,
      async record(frames: number) {
        const ctx = last as AudioContext;
        if (!ctx) throw new Error('nothing plays');
        const url = URL.createObjectURL(new Blob([worklet], { type: 'text/javascript' }));
        await ctx.audioWorklet.addModule(url);
        const node = new AudioWorkletNode(ctx, 'tap-recorder', {
          numberOfInputs: 1,
          numberOfOutputs: 0,
          channelCount: 2,
          channelCountMode: 'explicit',
        });
        const chunks: Float32Array[][] = [];
        let got = 0;
        const done = new Promise<void>((resolve) => {
          node.port.onmessage = (e: MessageEvent<Float32Array[]>) => {
            chunks.push(e.data);
            got += e.data[0]!.length;
            if (got >= frames) resolve();
          };
        });
        connect.call(busOf(ctx), node);
        await done;
        busOf(ctx).disconnect(node);
        return [0, 1].map((c) => {
          const out = new Float32Array(got);
          let at = 0;
          for (const chunk of chunks) {
            out.set(chunk[c] ?? chunk[0]!, at);
            at += chunk[0]!.length;
          }
          return Array.from(out.subarray(0, frames));
        });
      },
    };
  });
}

/**
 * Where the loop `reference` lies in `recorded` (scaled by `gain`): the offset that matches the
 * first samples best, then the largest difference over the whole recording from that offset on,
 * the loop repeating. A gap or an overlap at a seam shows as a large difference after it.
 */
export function loopMismatch(
  recorded: readonly number[],
  reference: ArrayLike<number>,
  gain: number,
): { offset: number; worst: number; rms: number } {
  const n = reference.length;
  const probe = Math.min(2048, n);
  let best = { offset: 0, err: Infinity };
  for (let offset = 0; offset < n; offset++) {
    let err = 0;
    for (let i = 0; i < probe && err < best.err; i++) {
      const d = recorded[i]! - gain * reference[(offset + i) % n]!;
      err += d * d;
    }
    if (err < best.err) best = { offset, err };
  }
  let worst = 0;
  let sum = 0;
  for (let i = 0; i < recorded.length; i++) {
    const d = Math.abs(recorded[i]! - gain * reference[(best.offset + i) % n]!);
    worst = Math.max(worst, d);
    sum += d * d;
  }
  return { offset: best.offset, worst, rms: Math.sqrt(sum / recorded.length) };
}
