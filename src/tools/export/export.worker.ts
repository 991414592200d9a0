import { createEncoder } from 'wasm-media-encoders';
import mp3WasmUrl from 'wasm-media-encoders/wasm/mp3?url';
import { CHANNELS, SAMPLE_RATE } from './exportPlan';
import { serveExport, type ServicePort } from './exportService';

declare const self: DedicatedWorkerGlobalScope;

// This worker starts with an export, never at load; LAME's WebAssembly comes with the first MP3.
serveExport(self as unknown as ServicePort, async (kbps) => {
  const wasm = await (await fetch(mp3WasmUrl)).arrayBuffer();
  const lame = await createEncoder('audio/mpeg', wasm);
  lame.configure({
    sampleRate: SAMPLE_RATE,
    channels: CHANNELS,
    bitrate: kbps as Parameters<typeof lame.configure>[0]['bitrate'],
  });
  return lame;
});
