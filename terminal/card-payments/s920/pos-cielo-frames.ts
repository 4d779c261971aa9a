/**
 * Frames of the S920 socket: a 2-byte big-endian length, then that many
 * bytes of UTF-8 JSON. Written by hand over `Buffer` (a few lines) because a
 * bad frame must not stop the stream: a payload that is not a JSON object
 * with a text "msg_id" is dropped and reported, and the bytes after it start
 * the next frame.
 */
import { obtemTipoMensagem } from './pos-cielo-messages';

export const MAX_POS_CIELO_PAYLOAD = 0xffff;

export type PosCieloMessage = Readonly<Record<string, unknown>> & { readonly msg_id: string };

export function encodePosCieloFrame(text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  if (body.length > MAX_POS_CIELO_PAYLOAD) throw new RangeError(`payload of ${body.length} bytes does not fit a frame`);
  const header = Buffer.alloc(2);
  header.writeUInt16BE(body.length, 0);
  return Buffer.concat([header, body]);
}

export type PosCieloReadResult = {
  readonly messages: readonly PosCieloMessage[];
  /** The payloads dropped, as received (for the log). */
  readonly dropped: readonly string[];
};

export class PosCieloFrameReader {
  private buffer: Buffer = Buffer.alloc(0);

  get bufferedBytes(): number {
    return this.buffer.length;
  }

  push(chunk: Uint8Array): PosCieloReadResult {
    this.buffer = this.buffer.length === 0 ? Buffer.from(chunk) : Buffer.concat([this.buffer, chunk]);
    const messages: PosCieloMessage[] = [];
    const dropped: string[] = [];
    while (this.buffer.length >= 2) {
      const length = this.buffer.readUInt16BE(0);
      if (this.buffer.length < 2 + length) break;
      const text = this.buffer.subarray(2, 2 + length).toString('utf8');
      this.buffer = this.buffer.subarray(2 + length);
      const message = parseMessage(text);
      if (message) messages.push(message);
      else dropped.push(text);
    }
    return { messages, dropped };
  }
}

function parseMessage(text: string): PosCieloMessage | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const message = value as Record<string, unknown>;
    return obtemTipoMensagem(message) === null ? null : (message as PosCieloMessage);
  } catch {
    return null;
  }
}
