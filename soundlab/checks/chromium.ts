/*
 * Runs a local HTTP server and a browser page that talk to each other: the page fetches `/file/i`,
 * decodes it and posts the samples to `/result/i`, or the message to `/error/i`. The server chains
 * each post onto `pending`, passes it to `each` and answers afterwards. The page waits for that
 * answer before its next fetch, so the reply sets the pace of the whole exchange.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/findChromium.ts';

export interface Decoded {
  sampleRate: number;
  channels: Float32Array[];
}

/**
 * The context is one frame long because nothing is rendered with it: it only sets the rate that
 * `decodeAudioData` resamples to. Channels are posted end to end as raw floats, so their length,
 * count and rate travel in the query. A file that fails is posted as an error and the loop goes
 * on.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>decode</title><script>
async function run(count) {
  const ctx = new OfflineAudioContext(2, 1, 44100);
  for (let i = 0; i < count; i++) {
    try {
      const bytes = await (await fetch('/file/' + i)).arrayBuffer();
      const ab = await ctx.decodeAudioData(bytes);
      const body = new Float32Array(ab.length * ab.numberOfChannels);
      for (let c = 0; c < ab.numberOfChannels; c++) body.set(ab.getChannelData(c), c * ab.length);
      await fetch('/result/' + i + '?len=' + ab.length + '&ch=' + ab.numberOfChannels + '&sr=' + ab.sampleRate, { method: 'POST', body });
    } catch (e) {
      await fetch('/error/' + i, { method: 'POST', body: String(e) });
    }
  }
  return 'done';
}
</script>`;

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((res, rej) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => res(Buffer.concat(parts)));
    req.on('error', rej);
  });
}

/**
 * Decodes files with Chromium's `decodeAudioData` at 44.1 kHz, all in one page session, and
 * hands each result to `each` as it arrives; the next file is decoded once `each` has
 * resolved, so a slow consumer holds back the decoding instead of piling results up.
 */
export async function decodeInChromium(
  files: readonly string[],
  each: (index: number, result: Decoded | Error) => void | Promise<void>,
): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('No Chromium or Chrome found: install one or set CHROME_PATH.');
  let pending = Promise.resolve();
  const server = createServer((req, res) => {
    // Request URLs hold only path and query, so parsing needs a base; its host is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    const [, kind, idx] = url.pathname.split('/');
    // NaN when the path has no second part; `files[NaN]` is undefined, so a bare `/file` ends in
    // the 404.
    const i = Number(idx);
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    } else if (kind === 'file' && files[i] !== undefined) {
      res
        .writeHead(200, { 'content-type': 'application/octet-stream' })
        .end(readFileSync(files[i] as string));
    } else if (kind === 'result' || kind === 'error') {
      void readBody(req).then((body) => {
        pending = pending.then(async () => {
          if (kind === 'error') {
            await each(i, new Error(body.toString('utf8')));
            return;
          }
          const len = Number(url.searchParams.get('len'));
          const ch = Number(url.searchParams.get('ch'));
          // A Buffer can be a window on a larger ArrayBuffer, hence the offset and length.
          const all = new Float32Array(body.buffer, body.byteOffset, body.byteLength / 4);
          // `slice` copies, so each channel owns its buffer and can be transferred separately. Two
          // channels of 1000 frames come as 8000 bytes: floats 0-999 and 1000-1999.
          const channels = Array.from({ length: ch }, (_, c) => all.slice(c * len, (c + 1) * len));
          await each(i, { sampleRate: Number(url.searchParams.get('sr')), channels });
        });
        // answered once the caller has taken it: the page decodes the next file only then
        void pending.then(() => res.writeHead(204).end());
      });
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free one, read back below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.evaluate(`run(${files.length})`);
    await pending;
  } finally {
    // The browser goes first: `server.close` calls back only once open connections have ended.
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
  }
}
