/** A sound file as it arrives: its bytes so far, and whether the rest came or failed. */
export class FileBytes {
  private buffer: Uint8Array;
  /** Bytes received so far. */
  length = 0;
  complete = false;
  error: Error | null = null;
  private readonly listeners = new Set<() => void>();
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

  private constructor(expected: number) {
    this.buffer = new Uint8Array(expected > 0 ? expected : 64 * 1024);
  }

  /** The bytes received so far (a view: valid until more arrive). */
  get bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /** Calls `listener` whenever bytes arrive, the file completes or fails; returns its removal. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once at least `n` bytes are in, or the file has ended (complete or failed). */
  whenAtLeast(n: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.length < n && !this.complete && !this.error) return false;
        resolve();
        return true;
      };
      if (check()) return;
      const off = this.onChange(() => {
        if (check()) off();
      });
    });
  }

  /** Stops the download, if it still runs. */
  cancel(): void {
    this.listeners.clear();
    void this.reader?.cancel().catch(() => undefined);
  }

  /**
   * Starts reading `src` (or the request for it already made). Rejects when the request fails or
   * answers with an error status; a failure later on (network gone, body cut) is recorded in
   * `error` and told to the listeners.
   */
  static async fetch(src: string, request: Promise<Response> = fetch(src)): Promise<FileBytes> {
    const file = new FileBytes(0);
    const response = await request;
    if (!response.ok) {
      void response.body?.cancel().catch(() => undefined);
      throw new Error(`${src}: HTTP ${response.status}`);
    }
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > 0) file.buffer = new Uint8Array(declared);
    if (!response.body) {
      file.append(new Uint8Array(await response.arrayBuffer()));
      file.finish();
      return file;
    }
    file.reader = response.body.getReader();
    void file.read(file.reader);
    return file;
  }

  private async read(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        this.append(value);
        this.emit();
      }
      this.finish();
    } catch (error) {
      this.error = error instanceof Error ? error : new Error(String(error));
    }
    this.reader = null;
    this.emit();
  }

  private append(chunk: Uint8Array): void {
    if (this.length + chunk.length > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + chunk.length));
      grown.set(this.bytes);
      this.buffer = grown;
    }
    this.buffer.set(chunk, this.length);
    this.length += chunk.length;
  }

  private finish(): void {
    // a buffer grown by doubling would hold up to twice the file for as long as it plays
    if (this.buffer.length !== this.length) this.buffer = this.buffer.slice(0, this.length);
    this.complete = true;
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
