/** The store's print-manager server: its health, its printers and raw printing over JSON. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { type PrinterPeerMode, SLOW_REPLY_MS, SwitchableListener } from './printer-peer-mode';

export type PrintServerPrinter = { name?: string; department?: string; status?: string; queue?: number };

export class PrintServerDouble {
  /** Bytes received per server printer id, in arrival order. */
  readonly jobs: { printerId: string; bytes: Buffer }[] = [];
  mode: PrinterPeerMode = 'online';
  printers: Record<string, PrintServerPrinter> = { 'balcao-1': { name: 'Balcão', department: 'Caixa', status: 'online', queue: 0 } };
  private readonly listener: SwitchableListener;
  private nextJob = 1;

  private constructor() {
    this.listener = new SwitchableListener(createServer((req, res) => void this.handle(req, res)));
  }

  static async start(options: { mode?: PrinterPeerMode } = {}): Promise<PrintServerDouble> {
    const double = new PrintServerDouble();
    // Binding comes before the mode, so a double started as `offline` already has its port, and a
    // later `online` listens on that same one.
    await double.listener.start(0);
    await double.setMode(options.mode ?? 'online');
    return double;
  }

  get port(): number {
    return this.listener.port;
  }

  /**
   * `neverReads` and `busy` have no branch in `handle`, so here they answer as `online` does.
   */
  async setMode(mode: PrinterPeerMode): Promise<void> {
    this.mode = mode;
    await this.listener.apply(mode);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Taken before the first await: a mode set while the body is still arriving, or during the
    // slow wait, does not alter this request.
    const mode = this.mode;
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    // Delays every route, the health check included.
    if (mode === 'slow') await new Promise((r) => setTimeout(r, SLOW_REPLY_MS));
    const json = (status: number, body: unknown) => res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (req.method === 'GET' && req.url === '/health') return void res.writeHead(200).end();
    if (req.method === 'GET' && req.url === '/api/printers') return void json(200, this.printers);
    if (req.method === 'POST' && req.url === '/api/print/raw') {
      // Only printing drops the connection; health and the printer list still answer in this mode.
      if (mode === 'dropMidway') return void req.socket.destroy();
      let body: { printerId?: string; payload?: string };
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return void json(400, { success: false, error: 'JSON inválido' });
      }
      // The refusal travels with status 200, so a caller must read `success`. It precedes the
      // printer lookup, so an unknown id gets this answer too.
      if (mode === 'noPaper') return void json(200, { success: false, error: 'Impressora sem papel' });
      if (!body.printerId || !(body.printerId in this.printers)) return void json(404, { success: false, error: 'Impressora não encontrada' });
      // A missing payload is still accepted and recorded as a job of zero bytes.
      this.jobs.push({ printerId: body.printerId, bytes: Buffer.from(body.payload ?? '', 'base64') });
      // Only accepted jobs use up a number: after one success and one refusal, the next success is
      // `job-2`.
      return void json(200, { success: true, jobId: `job-${this.nextJob++}` });
    }
    res.writeHead(404).end();
  }

  /**
   * Open connections are destroyed, so a pending slow reply does not hold up closing; when already
   * offline this returns at once.
   */
  async close(): Promise<void> {
    await this.listener.stop();
  }
}
