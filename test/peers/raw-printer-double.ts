/** A raw ESC/POS network printer (port 9100 style): every connection's bytes are one received job. */
import { connect, createServer, type Socket } from 'node:net';
import { BUSY_STATUS_MS, type PrinterPeerMode, SLOW_REPLY_MS, SwitchableListener } from './printer-peer-mode';

export class RawPrinterDouble {
  /** The bytes of each connection that closed normally, in arrival order. */
  readonly jobs: Buffer[] = [];
  mode: PrinterPeerMode = 'online';
  private readonly listener: SwitchableListener;

  private constructor() {
    const server = createServer((socket) => this.accept(socket));
    this.listener = new SwitchableListener(server);
  }

  static async start(options: { mode?: PrinterPeerMode; port?: number } = {}): Promise<RawPrinterDouble> {
    const double = new RawPrinterDouble();
    await double.listener.start(options.port ?? 0);
    await double.setMode(options.mode ?? 'online');
    return double;
  }

  /**
   * Waits until `count` jobs have arrived: the sender is done once its bytes are written, a moment before the double
   * has read them all. The wait ends as the jobs come; the default only bounds how long a busy machine may take, and a
   * caller that checks nothing more arrives passes its own short wait.
   */
  async waitForJobs(count: number, timeoutMs = 10_000): Promise<Buffer[]> {
    const until = Date.now() + timeoutMs;
    while (this.jobs.length < count && Date.now() < until) await new Promise((r) => setTimeout(r, 10));
    return this.jobs;
  }

  /**
   * Resolves once every connection made before the call was taken and has ended, so `jobs` holds all a sender
   * that is gone (a killed process) ever delivered. A listener takes waiting connections in their order, so a
   * probe of no bytes answered means all before it were taken; those still open end as their sender's do.
   * Only while the double reads (online, noPaper, dropMidway).
   */
  async settled(): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      const probe = connect(this.port, '127.0.0.1', () => probe.end());
      probe.once('close', () => resolve());
      probe.once('error', reject);
    });
    while (this.listener.openConnections > 0) await new Promise((r) => setTimeout(r, 10));
  }

  get port(): number {
    return this.listener.port;
  }

  async setMode(mode: PrinterPeerMode): Promise<void> {
    this.mode = mode;
    await this.listener.apply(mode);
  }

  private accept(socket: Socket): void {
    const chunks: Buffer[] = [];
    let received = 0;
    const mode = this.mode;
    if (mode === 'neverReads') {
      // The bytes sent fill the socket's buffers and stay there; the connection stays open.
      socket.pause();
      socket.on('error', () => socket.destroy());
      return;
    }
    if (mode === 'busy') {
      // Not reading leaves the sender's end unseen, so the connection is never closed from here.
      socket.pause();
      const status = setInterval(() => socket.write(Buffer.from([0x12])), BUSY_STATUS_MS);
      socket.once('close', () => clearInterval(status));
      socket.on('error', () => socket.destroy());
      return;
    }
    if (mode === 'slow') socket.pause();
    if (mode === 'slow') setTimeout(() => socket.resume(), SLOW_REPLY_MS);
    socket.on('data', (chunk) => {
      chunks.push(chunk);
      received += chunk.length;
      // A printer that loses the job halfway: the bytes so far are thrown away.
      if (mode === 'dropMidway' && received > 0) socket.destroy();
    });
    socket.on('end', () => {
      const job = Buffer.concat(chunks);
      // Without paper a raw printer takes the bytes and prints nothing.
      if (mode !== 'noPaper' && mode !== 'dropMidway' && job.length > 0) this.jobs.push(job);
      socket.end();
    });
    socket.on('error', () => socket.destroy());
  }

  async close(): Promise<void> {
    await this.listener.stop();
  }
}
