import {
  MIX_SLOTS,
  PROCESSOR_NAME,
  type FromMixer,
  type FromProcessor,
  type ToMixer,
  type ToProcessor,
} from './loopMessages';

/** How long a closed voice keeps its output when the worklet does not answer (output suspended). */
const RELEASE_TIMEOUT_MS = 1000;

/** One sound's voice in a mixing worklet node: an output of its own and its messages. */
export interface MixVoice {
  /** Sends the voice's output to `destination`. */
  connect(destination: AudioNode): void;
  post(m: ToProcessor, transfer?: Transferable[]): void;
  /** Ends the voice: its output goes silent at once, and is free again once the worklet let go. */
  close(): void;
}

/** A worklet node that plays up to `MIX_SLOTS` voices, each on one of its outputs. */
class MixNode {
  private readonly node: AudioWorkletNode;
  private readonly free = Array.from({ length: MIX_SLOTS }, (_, slot) => slot);
  private readonly listeners = new Map<number, (m: FromProcessor) => void>();

  constructor(context: BaseAudioContext) {
    this.node = new AudioWorkletNode(context, PROCESSOR_NAME, {
      numberOfInputs: 0,
      numberOfOutputs: MIX_SLOTS,
      outputChannelCount: Array.from({ length: MIX_SLOTS }, () => 2),
    });
    this.node.port.onmessage = (e: MessageEvent<FromMixer>) =>
      this.listeners.get(e.data.voice)?.(e.data.m);
  }

  get full(): boolean {
    return this.free.length === 0;
  }

  open(voice: number, listener: (m: FromProcessor) => void): MixVoice {
    const slot = this.free.shift() as number;
    const port = this.node.port;
    const post = (m: ToProcessor, transfer: Transferable[] = []) =>
      port.postMessage({ voice, m } satisfies ToMixer, transfer);
    this.listeners.set(voice, listener);
    post({ type: 'open', slot });
    let closed = false;
    return {
      connect: (destination) => this.node.connect(destination, slot),
      post: (m, transfer) => {
        if (!closed) post(m, transfer);
      },
      close: () => {
        if (closed) return;
        closed = true;
        post({ type: 'close' });
        this.node.disconnect(slot);
        // the slot is taken again only once the worklet has dropped the voice, so that its last
        // render quanta never reach the next voice's stages
        const done = () => {
          clearTimeout(timer);
          if (this.listeners.get(voice) !== onReleased) return;
          this.listeners.delete(voice);
          this.free.push(slot);
        };
        const onReleased = (m: FromProcessor) => {
          if (m.type === 'released') done();
        };
        const timer = setTimeout(done, RELEASE_TIMEOUT_MS);
        this.listeners.set(voice, onReleased);
      },
    };
  }
}

const mixers = new WeakMap<BaseAudioContext, MixNode[]>();
let nextVoice = 1;

/** A mixing node of `context` with a free output: a new one when every one is full. */
function freeNode(context: BaseAudioContext): MixNode {
  let nodes = mixers.get(context);
  if (!nodes) mixers.set(context, (nodes = []));
  let node = nodes.find((n) => !n.full);
  if (!node) nodes.push((node = new MixNode(context)));
  return node;
}

/**
 * Builds the first mixing node ahead of a first play: the audio thread sets its processor up
 * meanwhile, so that the first samples sent to it are played at the next render. Needs the loop
 * worklet loaded into `context`; a node with nothing connected is not rendered.
 */
export function prepareMixer(context: BaseAudioContext): void {
  freeNode(context);
}

/**
 * A new voice for a streamed loop, on a mixing node of `context` with a free output. Needs the
 * loop worklet loaded into `context`.
 */
export function openVoice(
  context: BaseAudioContext,
  listener: (m: FromProcessor) => void,
): MixVoice {
  return freeNode(context).open(nextVoice++, listener);
}
