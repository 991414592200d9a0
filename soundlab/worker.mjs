// Worker threads cannot start from a .ts file: register the TypeScript loader, then serve the
// module named by the pool, one job at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const mod = await import(workerData.module);
parentPort.on('message', async ({ seq, job }) => {
  try {
    const result = await mod.handle(job);
    parentPort.postMessage({ seq, ok: true, result });
  } catch (e) {
    parentPort.postMessage({
      seq,
      ok: false,
      error: e instanceof Error ? (e.stack ?? e.message) : String(e),
    });
  }
});
parentPort.postMessage({ ready: true });
