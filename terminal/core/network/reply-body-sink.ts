/**
 * Where a reply's body goes as it arrives: into memory up to a limit, or into
 * a file with back-pressure (a refused status still goes to memory, for the
 * error). Past its limit a sink stops the request with a `LimitError`.
 */
import { createWriteStream, type WriteStream } from 'node:fs';

/** A limit of ours that stopped the request: its kind is final, whatever undici reports after. */
export class LimitError extends Error {
  constructor(
    readonly kind: 'tooLarge' | 'receiveTimeout',
    message: string,
  ) {
    super(message);
  }
}

/** Where a reply's body goes as it arrives. */
export interface BodySink {
  /** Called once with the status and the declared length (when given); throws to refuse the reply. */
  start(status: number, declaredLength: number | undefined): void;
  /** Takes a piece; answers false when the caller should pause until `drained`. */
  write(chunk: Buffer): boolean;
  readonly drained: (resume: () => void) => void;
  /** The body once the reply ended (undefined when it went elsewhere). */
  end(): Promise<Uint8Array | undefined>;
  abort(): void;
}

function tooLarge(limit: number, declared?: number): LimitError {
  return new LimitError('tooLarge', declared !== undefined ? `reply of ${declared} bytes exceeds the limit of ${limit}` : `reply exceeds the limit of ${limit} bytes`);
}

export class MemorySink implements BodySink {
  private readonly chunks: Buffer[] = [];
  private received = 0;
  constructor(private readonly limit: number) {}
  start(_status: number, declared: number | undefined): void {
    if (declared !== undefined && declared > this.limit) throw tooLarge(this.limit, declared);
  }
  write(chunk: Buffer): boolean {
    this.received += chunk.length;
    if (this.received > this.limit) throw tooLarge(this.limit);
    this.chunks.push(chunk);
    return true;
  }
  readonly drained = () => undefined;
  async end(): Promise<Uint8Array> {
    return new Uint8Array(Buffer.concat(this.chunks, this.received));
  }
  abort(): void {
    this.chunks.length = 0;
  }
}

/** Writes an accepted reply to its file, with back-pressure; a refused one goes to memory for the error. */
export class FileSink implements BodySink {
  private target: WriteStream | MemorySink | undefined;
  size = 0;
  constructor(
    private readonly file: string,
    private readonly limit: number,
    private readonly accept: (status: number) => boolean,
    private readonly errorLimit: number,
  ) {}
  start(status: number, declared: number | undefined): void {
    if (!this.accept(status)) {
      const memory = new MemorySink(this.errorLimit);
      memory.start(status, declared);
      this.target = memory;
      return;
    }
    if (declared !== undefined && declared > this.limit) throw tooLarge(this.limit, declared);
    this.target = createWriteStream(this.file, { mode: 0o600 });
    // Reported by end(): a write error surfaces there, as the request's failure.
    this.target.on('error', () => undefined);
  }
  write(chunk: Buffer): boolean {
    this.size += chunk.length;
    if (this.target instanceof MemorySink) return this.target.write(chunk);
    if (this.size > this.limit) throw tooLarge(this.limit);
    return this.target?.write(chunk) ?? true;
  }
  readonly drained = (resume: () => void) => {
    if (this.target && !(this.target instanceof MemorySink)) this.target.once('drain', resume);
    else resume();
  };
  async end(): Promise<Uint8Array | undefined> {
    const target = this.target;
    if (target instanceof MemorySink) return target.end();
    if (!target) {
      // A body-less reply still leaves an (empty) file behind, as a download promises.
      const empty = createWriteStream(this.file, { mode: 0o600 });
      await new Promise<void>((done, fail) => empty.end(() => done()).once('error', fail));
      return undefined;
    }
    await new Promise<void>((done, fail) => {
      if (target.errored) {
        fail(target.errored);
        return;
      }
      target.once('error', fail);
      target.end(() => done());
    });
    return undefined;
  }
  abort(): void {
    if (this.target instanceof MemorySink) this.target.abort();
    else this.target?.destroy();
  }
}
