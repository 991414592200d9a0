import type { FromWorker, GainSpec, RenderRequest, ToWorker } from './exportMessages';
import { driftGainCurve, driftMoves } from './exportDrift';
import { constantGain, type GainCurve, type LoopMove } from './mixRenderer';
import { Mp3Stream, type Mp3Encoder } from './mp3Stream';
import { runRender } from './renderJob';
import type { StreamEncoder } from './streamEncoder';
import { WavStream } from './wavStream';

/** Chunks on their way to the file at once; the page acknowledges each one it has written. */
const IN_FLIGHT = 3;

/** The end of a message channel the service answers on: the worker's own scope, or a port. */
export interface ServicePort {
  postMessage(message: FromWorker, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null;
}

/** LAME set up for the export's bitrate, stereo at 44.1 kHz. */
export type LoadLame = (kbps: number) => Promise<Mp3Encoder>;

export function curveOf(source: GainSpec): GainCurve {
  switch (source.kind) {
    case 'constant':
      return constantGain(source.gain);
    case 'drift':
      return driftGainCurve(source.gain, source);
  }
  return source satisfies never;
}

/** Where a drifting sound moves through its loop; a fixed one plays it straight through. */
function movesOf(source: GainSpec, loopLength: number, frames: number): LoopMove[] {
  return source.kind === 'drift' ? driftMoves(source, loopLength, frames) : [];
}

/**
 * Renders the one export it is asked for and sends the file back a chunk at a time, holding
 * back while `IN_FLIGHT` chunks wait to be written.
 */
export function serveExport(port: ServicePort, loadLame: LoadLame): void {
  let inFlight = 0;
  let wake: (() => void) | null = null;

  const encoderFor = async (request: RenderRequest): Promise<StreamEncoder> => {
    if (request.format.kind === 'wav') return new WavStream(request.frames);
    const kbps = request.format.bitrate;
    return new Mp3Stream(await loadLame(kbps), kbps, request.frames);
  };

  const render = async (request: RenderRequest) => {
    const encoder = await encoderFor(request);
    const sources = request.sounds.map((s) => ({
      left: s.left,
      right: s.right,
      gain: curveOf(s.gain),
      moves: movesOf(s.gain, s.left.length, request.frames),
    }));
    const envelope = {
      frames: request.frames,
      fadeIn: request.fadeInFrames,
      fadeOut: request.fadeOutFrames,
    };
    const header = await runRender(sources, envelope, encoder, {
      write: async (bytes, done) => {
        while (inFlight >= IN_FLIGHT) await new Promise<void>((resolve) => (wake = resolve));
        inFlight++;
        port.postMessage({ type: 'chunk', bytes, done }, [bytes.buffer as ArrayBuffer]);
      },
    });
    port.postMessage({ type: 'finished', header }, [header.buffer as ArrayBuffer]);
  };

  port.onmessage = (event) => {
    const message = event.data;
    if (message.type === 'written') {
      inFlight = Math.max(0, inFlight - 1);
      wake?.();
      wake = null;
      return;
    }
    render(message.request).catch((error: unknown) => {
      const text = error instanceof Error ? error.message : String(error);
      port.postMessage({ type: 'failed', message: text }, []);
    });
  };
}
