import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

type Reply =
  | { seq: number; ok: true; result: unknown }
  | { seq: number; ok: false; error: string }
  | { ready: true };

/** A job failed inside a worker; `detail` is its stack. */
export class JobError extends Error {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
  }
}

/**
 * A pool of worker threads, each serving `handle(job)` of one TypeScript module, sized to the
 * machine's cores by default. Jobs queue and go to the next free worker.
 */
export class Pool<J, R> {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: {
    job: J;
    transfer: ArrayBuffer[];
    start?: () => void;
    res: (r: R) => void;
    rej: (e: Error) => void;
  }[] = [];
  private seq = 0;
  private readonly pending = new Map<
    number,
    { res: (r: R) => void; rej: (e: Error) => void; w: Worker }
  >();

  constructor(
    modulePath: string,
    readonly size = availableParallelism(),
  ) {
    const workerFile = new URL('./worker.mjs', import.meta.url);
    for (let i = 0; i < size; i++) {
      const w = new Worker(workerFile, { workerData: { module: pathToFileURL(modulePath).href } });
      this.all.push(w);
      w.on('message', (m: Reply) => this.onMessage(w, m));
      w.on('error', (e) => this.onCrash(w, e));
    }
  }

  /** Queues a job; `start` is called when a worker takes it. */
  run(job: J, transfer: ArrayBuffer[] = [], start?: () => void): Promise<R> {
    return new Promise<R>((res, rej) => {
      this.queue.push({ job, transfer, start, res, rej });
      this.pump();
    });
  }

  private onMessage(w: Worker, m: Reply): void {
    if ('ready' in m) {
      this.idle.push(w);
      this.pump();
      return;
    }
    const p = this.pending.get(m.seq);
    this.pending.delete(m.seq);
    this.idle.push(w);
    if (p) {
      if (m.ok) p.res(m.result as R);
      else p.rej(new JobError(m.error.split('\n')[0] ?? 'job failed', m.error));
    }
    this.pump();
  }

  private onCrash(w: Worker, e: Error): void {
    for (const [seq, p] of this.pending) {
      if (p.w === w) {
        this.pending.delete(seq);
        p.rej(new JobError(e.message, e.stack ?? e.message));
      }
    }
    const rest = this.queue.splice(0);
    for (const q of rest) q.rej(new JobError(`worker crashed: ${e.message}`, e.stack ?? e.message));
  }

  private pump(): void {
    while (this.idle.length && this.queue.length) {
      const w = this.idle.shift() as Worker;
      const q = this.queue.shift() as (typeof this.queue)[number];
      const seq = ++this.seq;
      this.pending.set(seq, { res: q.res, rej: q.rej, w });
      q.start?.();
      w.postMessage({ seq, job: q.job }, q.transfer);
    }
    // idle workers must not keep the process alive, busy or awaited ones must
    const busy = this.pending.size > 0 || this.queue.length > 0;
    for (const w of this.all) {
      if (busy) w.ref();
      else w.unref();
    }
  }

  async close(): Promise<void> {
    await Promise.all(this.all.map((w) => w.terminate()));
  }
}
