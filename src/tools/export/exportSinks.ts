import type { ExportFormat } from './exportPlan';

/**
 * Where the file goes, a chunk at a time. Its first `headerLength` bytes are written last;
 * nothing claims to be the finished file before `finish`, and `abort` leaves nothing behind.
 */
export interface ExportSink {
  /** How the user gets the file: saved where they chose, or handed to the browser's downloads. */
  readonly kind: 'disk' | 'download';
  reserve(headerLength: number): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  finish(header: Uint8Array): Promise<void>;
  abort(): Promise<void>;
}

export const MIME_TYPES: Record<ExportFormat['kind'], string> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
};

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle>;
}

/** Whether the browser can write the file straight to a place the user picks. */
export function canPickFile(): boolean {
  return typeof (window as Window & SavePickerWindow).showSaveFilePicker === 'function';
}

/**
 * Asks where to save: a handle, null when the user closes the picker, or 'unavailable' when the
 * browser refuses to show one (then the file goes out as a download). Must run in the click that
 * started the export: the picker needs the user's gesture.
 */
export async function pickFile(
  fileName: string,
  format: ExportFormat,
): Promise<FileSystemFileHandle | null | 'unavailable'> {
  const picker = (window as Window & SavePickerWindow).showSaveFilePicker!;
  try {
    return await picker({
      suggestedName: fileName,
      types: [
        {
          description: format.kind === 'mp3' ? 'MP3 audio' : 'WAV audio',
          accept: { [MIME_TYPES[format.kind]]: [`.${format.kind}`] },
        },
      ],
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    return 'unavailable';
  }
}

type RemovableHandle = FileSystemFileHandle & { remove?: () => Promise<void> };

/**
 * Writes into the file the user picked. The browser keeps the bytes in a side file until
 * `close`, so a page that goes away mid-export leaves the chosen file as it was, never half-written.
 */
export class DiskSink implements ExportSink {
  readonly kind = 'disk';
  private writable: FileSystemWritableFileStream | null = null;

  constructor(private readonly handle: FileSystemFileHandle) {}

  async reserve(headerLength: number): Promise<void> {
    this.writable = await this.handle.createWritable({ keepExistingData: false });
    await this.writable.write(new Uint8Array(headerLength));
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.writable!.write(bytes as Uint8Array<ArrayBuffer>);
  }

  async finish(header: Uint8Array): Promise<void> {
    const writable = this.writable!;
    await writable.write({ type: 'write', position: 0, data: header as Uint8Array<ArrayBuffer> });
    await writable.close();
    this.writable = null;
  }

  async abort(): Promise<void> {
    const writable = this.writable;
    this.writable = null;
    await writable?.abort().catch(() => undefined);
    // The picker has made an empty file under the name; it is not the mix, so it goes too.
    await (this.handle as RemovableHandle).remove?.().catch(() => undefined);
  }
}

/** Bytes gathered before they become one blob: few blobs, and little held as script memory. */
const BLOB_BATCH = 1024 * 1024;

/**
 * Collects the file as blobs (the browser may keep those on disk) and offers it as a download
 * only when it is whole; a page that goes away mid-export leaves nothing at all.
 */
export class DownloadSink implements ExportSink {
  readonly kind = 'download';
  private parts: Blob[] = [];
  private batch: Uint8Array[] = [];
  private batched = 0;
  private url: string | null = null;

  constructor(
    private readonly fileName: string,
    private readonly type: string,
  ) {}

  async reserve(): Promise<void> {}

  async write(bytes: Uint8Array): Promise<void> {
    this.batch.push(bytes);
    this.batched += bytes.length;
    if (this.batched >= BLOB_BATCH) this.seal();
  }

  async finish(header: Uint8Array): Promise<void> {
    this.seal();
    const file = new Blob([header as Uint8Array<ArrayBuffer>, ...this.parts], { type: this.type });
    this.parts = [];
    this.url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = this.url;
    link.download = this.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    linkHost().append(link);
    link.click();
    link.remove();
    // The download holds the file from here; the address is kept a while for slow starts.
    const url = this.url;
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async abort(): Promise<void> {
    this.batch = [];
    this.parts = [];
    this.batched = 0;
  }

  private seal(): void {
    if (this.batch.length === 0) return;
    this.parts.push(new Blob(this.batch as Uint8Array<ArrayBuffer>[]));
    this.batch = [];
    this.batched = 0;
  }
}

/** A shown dialog holds back clicks outside it (its focus trap), so the link goes inside one. */
function linkHost(): HTMLElement {
  const shown = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find(
    (dialog) => !dialog.closest('[inert]'),
  );
  return shown ?? document.body;
}

/** Whether a failed write means the disk or the browser's storage is full. */
export function isStorageFull(error: unknown): boolean {
  if (!(error instanceof Error || error instanceof DOMException)) return false;
  return error.name === 'QuotaExceededError' || /quota|space|full/i.test(error.message);
}
