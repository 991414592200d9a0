import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build } from 'vite';

/** The build under test: the folder the shared config serves. */
export const DIST = resolve(process.env.E2E_DIST ?? 'dist');

/** One entry of the worker's precache list. */
export interface PrecacheEntry {
  url: string;
  revision: string | null;
}

/** The precache list written into the generated worker of a build. */
export function precacheEntries(dist: string): PrecacheEntry[] {
  const worker = readFileSync(join(dist, 'sw.js'), 'utf8');
  const list = /precacheAndRoute\((\[[\s\S]*?\])\s*,\s*\{/.exec(worker)?.[1];
  if (!list) throw new Error('no precache list in sw.js');
  const entries = [
    ...list.matchAll(/\{\s*url:\s*"([^"]+)",\s*revision:\s*(null|"([0-9a-f]+)")\s*\}/g),
  ].map((m) => ({ url: m[1]!, revision: m[3] ?? null }));
  if (entries.length !== list.split('url:').length - 1) throw new Error('unread precache entries');
  return entries;
}

/** Every file of a build folder, as paths relative to it with "/" separators. */
export function buildFiles(dist: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory()
        ? walk(path)
        : [relative(dist, path).split('\\').join('/')];
    });
  return walk(dist);
}

export const md5 = (path: string) => createHash('md5').update(readFileSync(path)).digest('hex');

/** A port that was free a moment ago. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

/** `vite preview` of a build folder on a port of its own; resolves once it answers. */
export async function startPreview(dist: string): Promise<{ port: number; stop: () => void }> {
  const port = await freePort();
  const child = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      dist,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const stop = () => {
    try {
      if (child.pid) process.kill(-child.pid);
    } catch {
      // already gone
    }
  };
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/robots.txt`)).ok) return { port, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`vite preview of ${dist} did not answer`);
}

/**
 * One origin in front of two servers: it forwards every request to the server of `target`, so a
 * test can "deploy" a second build under the same address the worker was registered from.
 */
export async function startSwitchingProxy(
  initialPort: number,
): Promise<{ url: string; setTarget: (port: number) => void; close: () => Promise<void> }> {
  let target = initialPort;
  const server: Server = createServer((req, res) => {
    const upstream = request(
      { host: '127.0.0.1', port: target, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setTarget: (next) => {
      target = next;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

export interface TwoReleases {
  /** The one address the page uses; it forwards to `first` until told otherwise. */
  proxy: Awaited<ReturnType<typeof startSwitchingProxy>>;
  first: Awaited<ReturnType<typeof startPreview>>;
  second: Awaited<ReturnType<typeof startPreview>>;
  stop: () => Promise<void>;
}

/**
 * The build under test and a second release of the same sources (marked by one meta tag, as a
 * new deployment would differ), each served, behind one switching address: the update flow.
 */
export async function serveTwoReleases(label: string): Promise<TwoReleases> {
  const secondDist = join(tmpdir(), `sonavel-${label}-second-${process.pid}`);
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir: secondDist, emptyOutDir: true },
    plugins: [
      {
        name: 'second-release',
        transformIndexHtml: (html: string) =>
          html.replace('</head>', '<meta name="sonavel-release" content="second" /></head>'),
      },
    ],
  });
  const [first, second] = await Promise.all([startPreview(DIST), startPreview(secondDist)]);
  const proxy = await startSwitchingProxy(first.port);
  return {
    proxy,
    first,
    second,
    stop: async () => {
      await proxy.close();
      first.stop();
      second.stop();
      rmSync(secondDist, { recursive: true, force: true });
    },
  };
}
