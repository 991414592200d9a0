import { sharedOutput, workletReady } from '../audioOutput';
import { FileBytes } from './fileBytes';
import { readLoopBounds, readWholeHead, type LoopBounds } from './gapless';
import type { LoopEngine, OpenLoop } from './loopEngine';
import { prepareMixer } from './loopMixer';
import { id3v2Length } from './mpegFrames';
import { StreamedLoop } from './streamedLoop';
import { WholeFileLoop } from './wholeFileLoop';

/** Bytes that hold a file's header and first frames, past any ID3v2 tag. */
const HEADER_BYTES = 16 * 1024;

interface AudioInspection {
  context: AudioContext;
  output: GainNode;
  players: Set<{ src: string; engine: LoopEngine }>;
}

/**
 * Test and bench switch: true makes every player take the whole-file path, as a browser without
 * streamed decoding does. Set before the first play; nothing in the app sets it.
 */
interface AudioGlobals {
  sonavelWholeFileAudio?: boolean;
  /** The live players and the shared output, for browser tests and the bench to look into. */
  sonavelAudio?: AudioInspection;
}

const globals = globalThis as AudioGlobals;

/**
 * The loop bounds the file's head declares, read as soon as the whole of that head is in (the
 * first piece of the body usually holds it), or once its first bytes are, where it declares none.
 */
async function headBounds(file: FileBytes): Promise<LoopBounds | null> {
  for (;;) {
    if (file.error) throw file.error;
    const bytes = file.bytes;
    const early = readWholeHead(bytes);
    if (early) return early;
    if (file.complete || bytes.length >= id3v2Length(bytes) + HEADER_BYTES) {
      return readLoopBounds(bytes);
    }
    await file.whenAtLeast(bytes.length + 1);
  }
}

/** Reads `src` again for a player that let it go, failing where it no longer declares `declared`. */
async function fetchSameLoop(src: string, declared: LoopBounds): Promise<FileBytes> {
  const again = await FileBytes.fetch(src);
  try {
    // a file replaced meanwhile (a new version) is not the loop this player plays
    if (JSON.stringify(await headBounds(again)) !== JSON.stringify(declared)) {
      throw new Error(`${src} is no longer the file it was`);
    }
  } catch (error) {
    again.cancel();
    throw error;
  }
  return again;
}

/** Readies the shared output's streamed playback ahead of a first play, once its worklet is in. */
export function warmStreaming(): void {
  if (globals.sonavelWholeFileAudio === true) return;
  void workletReady().then((ready) => {
    if (ready) prepareMixer(sharedOutput().context);
  });
}

/** Takes the streamed path where the file declares its loop and the platform can stream it. */
async function canStream(context: AudioContext, bounds: LoopBounds | null): Promise<boolean> {
  if (!bounds || globals.sonavelWholeFileAudio === true) return false;
  // the worklet plays at the output's rate; other rates are resampled by whole-file decoding
  if (bounds.sampleRate !== context.sampleRate) return false;
  return workletReady();
}

/** Opens a sound file for looping on the best path the platform offers. */
export const openLoop: OpenLoop = async (src, options, hooks, response) => {
  const { context, output } = sharedOutput();
  globals.sonavelAudio ??= { context, output, players: new Set() };
  if (globals.sonavelWholeFileAudio !== true) void workletReady();
  const file = await FileBytes.fetch(src, response);
  try {
    const bounds = await headBounds(file);
    let engine: LoopEngine;
    if (await canStream(context, bounds)) {
      const declared = bounds!;
      const reread = () => fetchSameLoop(src, declared);
      engine = new StreamedLoop(src, context, output, file, declared, options, hooks, reread);
    } else {
      await file.whenAtLeast(Infinity);
      if (file.error) throw file.error;
      engine = await WholeFileLoop.open(src, context, output, file.bytes, bounds, options, hooks);
    }
    return inspected(src, engine);
  } catch (error) {
    file.cancel();
    throw error;
  }
};

function inspected(src: string, engine: LoopEngine): LoopEngine {
  const entry = { src, engine };
  globals.sonavelAudio?.players.add(entry);
  const dispose = engine.dispose.bind(engine);
  engine.dispose = () => {
    globals.sonavelAudio?.players.delete(entry);
    dispose();
  };
  return engine;
}
