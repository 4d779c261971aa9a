/** An IPP printer: parses each Print-Job request and answers an IPP status in an HTTP 200 reply. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type PrinterPeerMode, SLOW_REPLY_MS, SwitchableListener } from './printer-peer-mode';

/**
 * `operation` is kept as sent and not checked here; `attributes` merges all groups into one
 * record.
 */
export type IppPrintJob = {
  readonly operation: number;
  readonly requestId: number;
  readonly attributes: Readonly<Record<string, string>>;
  readonly document: Buffer;
  readonly path: string;
};

const IPP_OK = 0x0000;
/** server-error-not-accepting-jobs: what a printer out of paper answers. */
const IPP_NOT_ACCEPTING = 0x0506;
const IPP_BAD_REQUEST = 0x0400;

/** Reads the request header, the attribute groups up to the end tag, and the document after it. */
export function parseIppRequest(body: Buffer, path = '/'): IppPrintJob {
  // Bytes 0 and 1 hold the IPP version, and the attribute groups start at byte 8. A body too short
  // for these reads throws, which `handle` answers as a bad request.
  const operation = body.readUInt16BE(2);
  const requestId = body.readUInt32BE(4);
  const attributes: Record<string, string> = {};
  let o = 8;
  while (o < body.length) {
    const tag = body[o];
    // The end-of-attributes tag: whatever follows it is the document. If it never comes, the
    // document is empty.
    if (tag === 0x03) {
      o += 1;
      break;
    }
    // Other tags below 0x10 open a group and have no name or value, so only the tag byte is
    // skipped.
    if (tag < 0x10) {
      o += 1;
      continue;
    }
    // An attribute is a tag byte, a two-byte name length, the name, a two-byte value length and
    // the value. `copies` with a 4-byte integer takes 5 + 6 + 4 = 15 bytes.
    const nameLength = body.readUInt16BE(o + 1);
    const name = body.subarray(o + 3, o + 3 + nameLength).toString('ascii');
    const valueLength = body.readUInt16BE(o + 3 + nameLength);
    // Each value is decoded as text, integers too, and a repeated name keeps its last value.
    attributes[name] = body.subarray(o + 5 + nameLength, o + 5 + nameLength + valueLength).toString('utf8');
    o += 5 + nameLength + valueLength;
  }
  return { operation, requestId, attributes, document: body.subarray(o), path };
}

function ippReply(status: number, requestId: number): Buffer {
  // Version 1.1, then the status high byte first (0x0506 goes out as 05 06); bytes 4 to 7 are
  // filled with the request id, which ties the reply to its request.
  const head = Buffer.from([0x01, 0x01, (status >> 8) & 0xff, status & 0xff, 0, 0, 0, 0]);
  head.writeUInt32BE(requestId, 4);
  // An operation-attributes group with nothing in it, closed at once by the end tag.
  return Buffer.concat([head, Buffer.from([0x01, 0x03])]);
}

export class IppPrinterDouble {
  readonly jobs: IppPrintJob[] = [];
  mode: PrinterPeerMode = 'online';
  private readonly listener: SwitchableListener;

  private constructor() {
    this.listener = new SwitchableListener(createServer((req, res) => void this.handle(req, res)));
  }

  static async start(options: { mode?: PrinterPeerMode } = {}): Promise<IppPrinterDouble> {
    const double = new IppPrinterDouble();
    await double.listener.start(0);
    await double.setMode(options.mode ?? 'online');
    return double;
  }

  get port(): number {
    return this.listener.port;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/printers/caixa`;
  }

  async setMode(mode: PrinterPeerMode): Promise<void> {
    this.mode = mode;
    await this.listener.apply(mode);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Read once, so a `setMode` during the body or the slow wait does not change how this request
    // ends.
    const mode = this.mode;
    if (mode === 'dropMidway') {
      req.socket.destroy();
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // Only delays: the request is then parsed, recorded and answered as when online.
    if (mode === 'slow') await new Promise((r) => setTimeout(r, SLOW_REPLY_MS));
    let job: IppPrintJob;
    try {
      job = parseIppRequest(Buffer.concat(chunks), req.url ?? '/');
    } catch {
      // Request id 0, since none could be parsed. The failure shows in the IPP status alone; HTTP
      // still says 200.
      res.writeHead(200, { 'content-type': 'application/ipp' }).end(ippReply(IPP_BAD_REQUEST, 0));
      return;
    }
    // Refused after parsing, to echo the request id, and before the push, so `jobs` holds only
    // accepted requests.
    if (mode === 'noPaper') {
      res.writeHead(200, { 'content-type': 'application/ipp' }).end(ippReply(IPP_NOT_ACCEPTING, job.requestId));
      return;
    }
    this.jobs.push(job);
    res.writeHead(200, { 'content-type': 'application/ipp' }).end(ippReply(IPP_OK, job.requestId));
  }

  async close(): Promise<void> {
    await this.listener.stop();
  }
}
