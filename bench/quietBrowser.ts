/**
 * Chromium driven over its DevTools pipe with no network inspection: a page as a user's browser
 * holds it. Playwright turns on the network domain for every page it drives, and Chromium then
 * keeps a copy of every response body in the renderer (about 1.4 × the file, measured), which a
 * memory figure of a page that fetches its sound files must not count.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { processMemory, rendererPid, type ProcessInfo, type ProcessMemory } from './measure';

type Params = Record<string, unknown>;
type Handler = (params: Params, sessionId?: string) => void;

/** The viewport Playwright gives a page by default, so both drivers rasterise the same area. */
const WINDOW = { width: 1280, height: 720 };

export class QuietBrowser {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (v: Params) => void; reject: (e: Error) => void }
  >();
  private readonly handlers = new Map<string, Set<Handler>>();
  private buffered = '';

  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
  ) {
    const input = child.stdio[4] as Readable;
    input.setEncoding('utf8');
    input.on('data', (data: string) => this.receive(data));
  }

  /** Starts a headless Chromium with `args` on top of the usual quiet flags. */
  static launch(chromePath: string, args: string[] = []): QuietBrowser {
    const profile = mkdtempSync(join(tmpdir(), 'sonavel-quiet-'));
    const child = spawn(
      chromePath,
      [
        '--headless=new',
        '--remote-debugging-pipe',
        `--user-data-dir=${profile}`,
        `--window-size=${WINDOW.width},${WINDOW.height}`,
        '--no-first-run',
        '--no-default-browser-check',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--mute-audio',
        '--no-sandbox',
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new QuietBrowser(child, profile);
  }

  /** Sends a DevTools command (to a page when `sessionId` is given) and resolves with its result. */
  send<T = Params>(method: string, params: Params = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    const message = JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: Params) => void, reject });
      (this.child.stdio[3] as Writable).write(`${message}\0`);
    });
  }

  /** Calls `handler` for every event named `method`; returns its removal. */
  on(method: string, handler: Handler): () => void {
    let set = this.handlers.get(method);
    if (!set) this.handlers.set(method, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /** A new page in a browser context of its own (nothing cached, no service worker). */
  async newPage(): Promise<QuietPage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    );
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new QuietPage(this, sessionId, browserContextId);
    // as Playwright's blocked service workers: an offline install would fetch every sound file
    await page.addInitScript(
      'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;',
    );
    return page;
  }

  /** The browser's processes with their CPU time. */
  async processInfo(): Promise<ProcessInfo[]> {
    return (await this.send<{ processInfo: ProcessInfo[] }>('SystemInfo.getProcessInfo'))
      .processInfo;
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill();
    await exited;
    try {
      rmSync(this.profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    } catch {
      // a helper process still writing: the folder is in the system's temporary space
    }
  }

  private receive(data: string): void {
    this.buffered += data;
    let end: number;
    while ((end = this.buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(this.buffered.slice(0, end)) as {
        id?: number;
        method?: string;
        params?: Params;
        result?: Params;
        error?: { message: string };
        sessionId?: string;
      };
      this.buffered = this.buffered.slice(end + 1);
      if (message.id !== undefined) {
        const call = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) call?.reject(new Error(message.error.message));
        else call?.resolve(message.result ?? {});
      } else if (message.method) {
        for (const h of this.handlers.get(message.method) ?? [])
          h(message.params ?? {}, message.sessionId);
      }
    }
  }
}

export class QuietPage {
  constructor(
    readonly browser: QuietBrowser,
    private readonly sessionId: string,
    private readonly contextId: string,
  ) {}

  send<T = Params>(method: string, params: Params = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** Runs `source` in every document this page loads, before its own scripts. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.enable');
    const loaded = new Promise<void>((resolve) => {
      const off = this.browser.on('Page.loadEventFired', (_p, session) => {
        if (session !== this.sessionId) return;
        off();
        resolve();
      });
    });
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** Evaluates `fn(arg)` in the page and resolves with its (awaited) value. */
  async evaluate<A, T>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T> {
    const expression = `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;
    const { result, exceptionDetails } = await this.send<{
      result: { value?: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as T;
  }

  /** Resolves once `fn(arg)` is truthy in the page, polling every `pollMs`. */
  async waitFor<A>(fn: (arg: A) => unknown, arg?: A, timeoutMs = 30_000, pollMs = 50) {
    const end = Date.now() + timeoutMs;
    while (!(await this.evaluate(fn, arg))) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${fn.toString().slice(0, 80)}`);
      await new Promise((r) => setTimeout(r, pollMs));
    }
  }

  /** A real mouse click at the middle of the element `selector` matches, scrolled into view. */
  async click(selector: string): Promise<void> {
    const point = await this.hover(selector);
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', {
        type,
        ...point,
        button: 'left',
        clickCount: 1,
      });
    }
  }

  /** Moves the mouse to the middle of the element `selector` matches, scrolled into view. */
  async hover(selector: string): Promise<{ x: number; y: number }> {
    const point = await this.evaluate((s) => {
      const element = document.querySelector(s);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight) {
        element.scrollIntoView({ block: 'center', behavior: 'instant' });
      }
      const r = element.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, selector);
    if (!point) throw new Error(`no element ${selector}`);
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...point });
    return point;
  }

  /** The memory of the renderer drawing this page, after a garbage collection. */
  async memory(): Promise<ProcessMemory | undefined> {
    await this.send('HeapProfiler.collectGarbage');
    const pid = await rendererPid(this.browser, (fn) => this.evaluate(fn));
    return pid === undefined ? undefined : processMemory(pid);
  }

  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
  }
}
