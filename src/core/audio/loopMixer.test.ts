/*
 * Checks how voices are given outputs on shared mixing nodes, with a fake node in place of the
 * real `AudioWorkletNode`. The fake records each message and connection, and a test plays the
 * worklet's side by calling `answer`. Voice numbers keep counting from one test to the next, so
 * the tests read them back from the recorded `open` messages instead of assuming them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MIX_SLOTS, type FromMixer, type ToMixer } from './loopMessages';
import { openVoice, prepareMixer } from './loopMixer';

/** A worklet node as the page sees it: what it was told, and a way to answer. */
class FakeNode {
  /**
   * Nodes in order of construction, so index 0 is the one that fills first; emptied before each
   * test.
   */
  static made: FakeNode[] = [];
  readonly sent: ToMixer[] = [];
  readonly connected = new Map<number, unknown>();
  readonly port = {
    onmessage: null as ((e: MessageEvent<FromMixer>) => void) | null,
    // Drops the transfer list, so buffers are not detached here as a real port would do.
    postMessage: (m: ToMixer) => this.sent.push(m),
  };
  constructor(
    _context: unknown,
    _name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    FakeNode.made.push(this);
  }
  connect(destination: unknown, output: number) {
    this.connected.set(output, destination);
  }
  disconnect(output: number) {
    this.connected.delete(output);
  }
  /**
   * Runs the page's handler synchronously, so its effects can be checked on the next line.
   */
  answer(m: FromMixer) {
    this.port.onmessage?.({ data: m } as MessageEvent<FromMixer>);
  }
  /**
   * Throws for a voice that was never opened on this node.
   */
  slotOf(voice: number): number {
    const open = this.sent.find((s) => s.voice === voice && s.m.type === 'open');
    return (open?.m as { slot: number }).slot;
  }
}

describe('voices of the mixing node', () => {
  let context: BaseAudioContext;
  beforeEach(() => {
    FakeNode.made = [];
    vi.stubGlobal('AudioWorkletNode', FakeNode);
    // Closing a voice starts a release timeout, which must be a fake timer for a test to step past
    // it.
    vi.useFakeTimers();
    // Mixing nodes are kept per context object, so a new one makes each test start with no nodes.
    context = {} as BaseAudioContext;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const voiceIds = (node: FakeNode) =>
    node.sent.filter((s) => s.m.type === 'open').map((s) => s.voice);

  it('are played by the node built ahead of the first one, which nothing connects before', () => {
    prepareMixer(context);
    prepareMixer(context);
    expect(FakeNode.made).toHaveLength(1);
    const [node] = FakeNode.made as [FakeNode];
    expect(node.connected.size).toBe(0);
    openVoice(context, () => undefined).connect({} as never);
    expect(FakeNode.made).toHaveLength(1);
    expect(node.connected.size).toBe(1);
  });

  // With 16 slots, 17 voices are opened: 16 fill the first node and the last one forces a second.
  it('share one node, each on an output of its own, until it is full', () => {
    const destinations = Array.from({ length: MIX_SLOTS + 1 }, (_, i) => ({ i }));
    destinations.forEach((d) => openVoice(context, () => undefined).connect(d as never));
    expect(FakeNode.made).toHaveLength(2);
    const [first, second] = FakeNode.made as [FakeNode, FakeNode];
    expect(first.options.numberOfOutputs).toBe(MIX_SLOTS);
    const slots = voiceIds(first).map((v) => first.slotOf(v));
    expect(new Set(slots).size).toBe(MIX_SLOTS);
    // The numeric comparison matters: a default sort compares as text and would put 10 before 2.
    expect([...first.connected.keys()].sort((a, b) => a - b)).toEqual(slots.sort((a, b) => a - b));
    expect(voiceIds(second)).toHaveLength(1);
  });

  it('hands each voice only its own messages', () => {
    const a = vi.fn();
    const b = vi.fn();
    openVoice(context, a);
    openVoice(context, b);
    const node = FakeNode.made[0]!;
    const [va, vb] = voiceIds(node) as [number, number];
    // The second voice is answered first, so delivery by order of opening would fail here.
    node.answer({ voice: vb, m: { type: 'halted', played: { 1: 5 } } });
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledWith({ type: 'halted', played: { 1: 5 } });
    node.answer({ voice: va, m: { type: 'halted', played: {} } });
    expect(a).toHaveBeenCalledTimes(1);
  });

  describe('a closed voice', () => {
    // Takes every output of the first node, so the next `openVoice` shows whether one was freed:
    // it either reuses that slot or builds another node.
    function fill() {
      const voices = Array.from({ length: MIX_SLOTS }, () => openVoice(context, vi.fn()));
      const node = FakeNode.made[0]!;
      return { voices, node, ids: voiceIds(node) };
    }

    it('goes silent at once and posts nothing more', () => {
      const { voices, node, ids } = fill();
      voices[3]!.connect({} as never);
      const slot = node.slotOf(ids[3]!);
      voices[3]!.close();
      expect(node.connected.has(slot)).toBe(false);
      expect(node.sent.at(-1)).toEqual({ voice: ids[3], m: { type: 'close' } });
      voices[3]!.post({ type: 'resume' });
      expect(node.sent.at(-1)?.m.type).toBe('close');
    });

    it('frees its output once the worklet has let go, not before', () => {
      const { voices, node, ids } = fill();
      const slot = node.slotOf(ids[5]!);
      voices[5]!.close();
      openVoice(context, vi.fn());
      expect(FakeNode.made).toHaveLength(2); // the slot was still taken
      node.answer({ voice: ids[5]!, m: { type: 'released', spent: [] } });
      // The first node with room is chosen, so this voice returns to the first node although the
      // second still has free outputs.
      const next = openVoice(context, vi.fn());
      expect(FakeNode.made).toHaveLength(2);
      const reopened = node.sent.at(-1)!;
      expect(reopened.m).toEqual({ type: 'open', slot });
      expect(next).toBeDefined();
    });

    it('frees its output after a while when the worklet never answers', () => {
      const { voices, node, ids } = fill();
      const slot = node.slotOf(ids[0]!);
      voices[0]!.close();
      // Exactly the mixer's release timeout, with no `released` answer sent.
      vi.advanceTimersByTime(1000);
      openVoice(context, vi.fn());
      expect(FakeNode.made).toHaveLength(1);
      expect(node.sent.at(-1)!.m).toEqual({ type: 'open', slot });
    });
  });
});
