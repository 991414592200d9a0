import { create } from 'zustand';
import { useDriftStore } from '../../core/drift/driftStore';
import { useDialogStore } from '../../ui/menu/dialogStore';
import { showMessage } from '../../ui/mixer/snackbar';
import type { FromWorker, RenderRequest, SoundLoop, ToWorker } from './exportMessages';
import {
  DEFAULT_BITRATE,
  SAMPLE_RATE,
  exportFileName,
  headerLength,
  totalFrames,
  type ExportFormat,
  type ExportSettings,
} from './exportPlan';
import {
  DiskSink,
  DownloadSink,
  MIME_TYPES,
  canPickFile,
  isStorageFull,
  pickFile,
  type ExportSink,
} from './exportSinks';
import { useExportState } from './exportState';
import { SoundLoadError, loadLoop, type DecodedLoop, type SoundSource } from './loadLoop';
import { currentMix, type MixSound } from './mixSnapshot';

export type ExportStatus =
  | { phase: 'idle' }
  | { phase: 'loading'; fileName: string }
  | { phase: 'rendering'; fileName: string; done: number; secondsLeft: number | null }
  | { phase: 'saved'; fileName: string; to: ExportSink['kind'] }
  | { phase: 'failed'; message: string };

export const MESSAGES = {
  storageFull:
    'There is not enough free space for this file. Free some space, or choose a shorter length or MP3.',
  writeFailed: 'The file could not be written. Please try again.',
  renderFailed: 'Something went wrong while exporting. Please try again.',
  soundFailed: (label: string) =>
    `"${label}" could not be loaded, so nothing was exported. Check your connection and try again.`,
} as const;

/** What a finished export says, in the dialog or, when it is closed, in the snackbar. */
export function savedText(fileName: string, to: ExportSink['kind']): string {
  return to === 'disk'
    ? `Done! Your mix is saved as "${fileName}".`
    : `Done! "${fileName}" is in your downloads.`;
}

export interface ExportForm {
  hoursText: string;
  minutesText: string;
  fadeInSeconds: number;
  fadeOutSeconds: number;
  formatKind: ExportFormat['kind'];
  bitrate: Extract<ExportFormat, { kind: 'mp3' }>['bitrate'];
}

export interface ExportController {
  form: ExportForm;
  status: ExportStatus;
  setForm: (change: Partial<ExportForm>) => void;
  /** Starts an export; call it from the click that asks for it (the save picker needs the gesture). */
  start: (settings: ExportSettings) => Promise<void>;
  /** Stops at once; whatever was written so far goes. */
  cancel: () => void;
  /** Back to the form after a saved or failed export. */
  dismiss: () => void;
}

export interface ExportDependencies {
  mix: () => MixSound[];
  /** Where the drift curves are read from, in seconds; null while drift is off. */
  driftStart: () => number | null;
  load: (label: string, source: SoundSource) => Promise<DecodedLoop>;
  createWorker: () => Worker;
  /** Where the file goes; null when the user closed the save picker. */
  openSink: (fileName: string, format: ExportFormat) => Promise<ExportSink | null>;
  now: () => number;
  /** Tells the listener how an export ended when its dialog is not there to show it. */
  notify: (text: string) => void;
  /** Keeps the page from going away unasked while an export runs; returns its removal. */
  guardPage: (onGone: () => void) => () => void;
}

async function openSink(fileName: string, format: ExportFormat): Promise<ExportSink | null> {
  const handle = canPickFile() ? await pickFile(fileName, format) : 'unavailable';
  if (handle === 'unavailable') return new DownloadSink(fileName, MIME_TYPES[format.kind]);
  return handle && new DiskSink(handle);
}

function guardPage(onGone: () => void): () => void {
  const ask = (event: BeforeUnloadEvent) => {
    event.preventDefault();
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', ask);
  window.addEventListener('pagehide', onGone);
  return () => {
    window.removeEventListener('beforeunload', ask);
    window.removeEventListener('pagehide', onGone);
  };
}

const appDependencies: ExportDependencies = {
  mix: currentMix,
  // somewhere new in the curves each time, as each listening session starts
  driftStart: () => (useDriftStore.getState().enabled ? Math.floor(Math.random() * 100_000) : null),
  load: loadLoop,
  createWorker: () =>
    new Worker(new URL('./export.worker.ts', import.meta.url), {
      type: 'module',
      name: 'export',
    }),
  openSink,
  now: () => performance.now(),
  notify: (text) => {
    if (!useDialogStore.getState().exportMix) showMessage(text);
  },
  guardPage,
};

/** Time left is guessed once the pace has shown, so the first figure is not wild. */
const ESTIMATE_AFTER_SECONDS = 1.5;
const ESTIMATE_AFTER_SHARE = 0.02;

const DEFAULT_FORM: ExportForm = {
  hoursText: '1',
  minutesText: '0',
  fadeInSeconds: 10,
  fadeOutSeconds: 30,
  formatKind: 'mp3',
  bitrate: DEFAULT_BITRATE,
};

class Cancelled extends Error {}

/** Builds an export controller; the app uses the one `useExportController`, tests build their own. */
export function createExportController(deps: ExportDependencies = appDependencies) {
  return create<ExportController>()((set, get) => {
    /** The running export's way to stop; null while none runs. */
    let stopRunning: (() => void) | null = null;

    /** Set from the click on, so a second click can't open a second picker. */
    let busy = false;

    const run = async (settings: ExportSettings) => {
      const mix = deps.mix();
      if (mix.length === 0) return;
      const fileName = exportFileName(
        mix.map((s) => s.label),
        settings.minutes,
        settings.format,
      );
      // First, before anything is awaited: the picker only opens inside the click.
      const sink = await deps.openSink(fileName, settings.format);
      if (!sink) return;

      let worker: Worker | null = null;
      let cancelled = false;
      let onStop: () => void = () => undefined;
      const stopped = new Promise<never>((_, reject) => {
        onStop = () => reject(new Cancelled());
      });
      stopped.catch(() => undefined);
      /** Waits for `work`, or stops waiting the moment the export is stopped. */
      const until = <T>(work: Promise<T>) => Promise.race([work, stopped]);
      const stop = () => {
        if (cancelled) return;
        cancelled = true;
        worker?.terminate();
        void sink.abort();
        onStop();
      };
      stopRunning = stop;
      const unguard = deps.guardPage(stop);
      useExportState.getState().set(true);
      set({ status: { phase: 'loading', fileName } });

      try {
        const driftStart = deps.driftStart();
        const loops = await until(Promise.all(mix.map((s) => deps.load(s.label, s.source))));
        const request: RenderRequest = {
          sounds: mix.map((s, i): SoundLoop => ({
            label: s.label,
            ...(loops[i] as DecodedLoop),
            gain:
              driftStart === null
                ? { kind: 'constant', gain: s.gain }
                : { kind: 'drift', gain: s.gain, id: s.id, startSeconds: driftStart },
          })),
          frames: totalFrames(settings.minutes),
          fadeInFrames: settings.fadeInSeconds * SAMPLE_RATE,
          fadeOutFrames: settings.fadeOutSeconds * SAMPLE_RATE,
          format: settings.format,
        };
        const startedAt = deps.now();
        set({ status: { phase: 'rendering', fileName, done: 0, secondsLeft: null } });
        worker = deps.createWorker();
        const header = await until(
          renderInWorker(worker, request, sink, (done) => {
            if (cancelled) return;
            const elapsed = (deps.now() - startedAt) / 1000;
            const paced =
              done > 0 && (elapsed >= ESTIMATE_AFTER_SECONDS || done >= ESTIMATE_AFTER_SHARE);
            const secondsLeft = paced ? (elapsed * (1 - done)) / done : null;
            set({ status: { phase: 'rendering', fileName, done, secondsLeft } });
          }),
        );
        await until(writing(() => sink.finish(header)));
        set({ status: { phase: 'saved', fileName, to: sink.kind } });
        deps.notify(savedText(fileName, sink.kind));
      } catch (error) {
        if (cancelled) return;
        stop();
        const message = messageFor(error);
        set({ status: { phase: 'failed', message } });
        deps.notify(message);
      } finally {
        worker?.terminate();
        unguard();
        if (stopRunning === stop) stopRunning = null;
        useExportState.getState().set(false);
      }
    };

    return {
      form: DEFAULT_FORM,
      status: { phase: 'idle' },
      setForm: (change) => set({ form: { ...get().form, ...change } }),
      start: async (settings) => {
        if (busy) return;
        busy = true;
        try {
          await run(settings);
        } finally {
          busy = false;
        }
      },
      cancel: () => {
        stopRunning?.();
        stopRunning = null;
        set({ status: { phase: 'idle' } });
      },
      dismiss: () => {
        if (!busy) set({ status: { phase: 'idle' } });
      },
    };
  });
}

class WriteError extends Error {
  constructor(readonly reason: unknown) {
    super('write failed');
  }
}

/** Runs a sink call, marking its failure as the disk's rather than the render's. */
async function writing(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    throw new WriteError(error);
  }
}

function messageFor(error: unknown): string {
  if (error instanceof SoundLoadError) return MESSAGES.soundFailed(error.label);
  if (error instanceof WriteError)
    return isStorageFull(error.reason) ? MESSAGES.storageFull : MESSAGES.writeFailed;
  return MESSAGES.renderFailed;
}

/**
 * Hands the request to the worker and writes what it sends back, one chunk after another, telling
 * it each time a chunk is written so that no more than a few are ever held. Resolves with the
 * header to put at the file's start.
 */
function renderInWorker(
  worker: Worker,
  request: RenderRequest,
  sink: ExportSink,
  onProgress: (done: number) => void,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    let queue = writing(() => sink.reserve(headerLength(request.format)));
    queue.catch(reject);
    const post = (message: ToWorker, transfer: Transferable[] = []) =>
      worker.postMessage(message, transfer);
    worker.onmessage = (event: MessageEvent<FromWorker>) => {
      const message = event.data;
      if (message.type === 'chunk') {
        queue = queue.then(async () => {
          await writing(() => sink.write(message.bytes));
          onProgress(message.done);
          post({ type: 'written' });
        });
        queue.catch(reject);
      } else if (message.type === 'finished') {
        queue.then(() => resolve(message.header), reject);
      } else {
        reject(new Error(message.message));
      }
    };
    worker.onerror = () => reject(new Error('the export worker stopped'));
    const buffers = new Set<ArrayBufferLike>();
    for (const s of request.sounds) buffers.add(s.left.buffer).add(s.right.buffer);
    post({ type: 'start', request }, [...buffers] as ArrayBuffer[]);
  });
}

export const useExportController = createExportController();
