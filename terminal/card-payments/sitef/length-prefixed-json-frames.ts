/**
 * Frames of a native side reached over a socket: a 4-byte big-endian length,
 * then that many bytes of UTF-8 JSON holding one object. Written by hand: it
 * is a dozen lines over `Buffer`, and the reader has to refuse a frame past
 * the limit from its header alone, before buffering its body.
 */

export const MAX_FRAME_BYTES = 1024 * 1024;
const HEADER_BYTES = 4;

export type FrameObject = Readonly<Record<string, unknown>>;

/** Why a stream of frames can no longer be read: the connection carrying it has to close. */
export class FrameError extends Error {
  override readonly name = 'FrameError';

  constructor(
    readonly reason: 'bad_length' | 'cut_frame' | 'bad_json' | 'not_object',
    message: string,
  ) {
    super(message);
  }
}

export function encodeFrame(payload: FrameObject): Buffer {
  const body = Buffer.from(JSON.stringify(payload), 'utf8');
  if (body.length > MAX_FRAME_BYTES) throw new FrameError('bad_length', `frame of ${body.length} bytes is over the limit`);
  const header = Buffer.alloc(HEADER_BYTES);
  header.writeUInt32BE(body.length, 0);
  return Buffer.concat([header, body]);
}

export type FrameReadResult = { readonly frames: readonly FrameObject[]; readonly error?: FrameError };

/**
 * Collects bytes as they arrive and hands back every complete frame. After an
 * error it reads nothing more: the stream is out of step and the caller closes it.
 */
export class FrameReader {
  private buffer: Buffer = Buffer.alloc(0);
  private failed: FrameError | undefined;

  get bufferedBytes(): number {
    return this.buffer.length;
  }

  push(chunk: Uint8Array): FrameReadResult {
    if (this.failed) return { frames: [], error: this.failed };
    this.buffer = this.buffer.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.buffer, chunk]);
    const frames: FrameObject[] = [];
    while (this.buffer.length >= HEADER_BYTES) {
      const length = this.buffer.readUInt32BE(0);
      if (length === 0 || length > MAX_FRAME_BYTES) return this.fail(frames, new FrameError('bad_length', `frame length ${length}`));
      if (this.buffer.length < HEADER_BYTES + length) break;
      const body = this.buffer.subarray(HEADER_BYTES, HEADER_BYTES + length);
      this.buffer = this.buffer.subarray(HEADER_BYTES + length);
      const decoded = decodeBody(body);
      if (decoded instanceof FrameError) return this.fail(frames, decoded);
      frames.push(decoded);
    }
    return { frames };
  }

  /** The stream ended: bytes left over are a frame cut short. */
  end(): FrameError | undefined {
    if (this.failed) return this.failed;
    if (this.buffer.length === 0) return undefined;
    return this.fail([], new FrameError('cut_frame', `stream ended ${this.buffer.length} bytes into a frame`)).error;
  }

  private fail(frames: FrameObject[], error: FrameError): FrameReadResult {
    this.failed = error;
    this.buffer = Buffer.alloc(0);
    return { frames, error };
  }
}

function decodeBody(body: Buffer): FrameObject | FrameError {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch (error) {
    return new FrameError('bad_json', error instanceof Error ? error.message : String(error));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return new FrameError('not_object', `frame holds ${Array.isArray(value) ? 'a list' : typeof value}`);
  }
  return value as FrameObject;
}
