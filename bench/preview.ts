/*
 * Runs the preview server as a child process and polls it over HTTP; the caller must call the
 * returned stop function to end it.
 */
import { spawn, type ChildProcess } from 'node:child_process';

/** Serves a build folder with `vite preview` on 127.0.0.1 and resolves once it answers. */
export async function startPreview(
  outDir: string,
  port: number,
): Promise<{ url: string; stop: () => void }> {
  const child: ChildProcess = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      // The negative pid signals the whole process group that detached created, so the server
      // started by npx ends too.
      if (child.pid) process.kill(-child.pid);
    } catch {
      // already gone
    }
  };
  // 100 tries with 200 ms pauses: about 20 seconds, plus the fetches.
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(url);
      if (res.ok) return { url, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`vite preview did not answer on ${url}`);
}
