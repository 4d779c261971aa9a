/**
 * The scale double behind a real serial device: `socat` joins two
 * pseudo-terminals, the double holds one end and the terminal opens the
 * other (its `--scale-device`), so the browser tests read weights through
 * the same serial driver a USB converter would use. Debian's `socat` is
 * needed (`.ci/run` installs it).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
import type { ScaleDouble } from './scale-double';

export class PtyScaleDouble {
  private double: ScaleDouble | null = null;

  private constructor(
    private readonly socat: ChildProcess,
    private readonly port: SerialPort,
    private readonly folder: string,
    /** The end the terminal opens. */
    readonly devicePath: string,
  ) {
    port.on('data', (chunk: Buffer) => this.double?.request(Uint8Array.from(chunk), this.send));
  }

  static async start(double: ScaleDouble): Promise<PtyScaleDouble> {
    const folder = mkdtempSync(join(tmpdir(), 'scale-pty-'));
    const scaleEnd = join(folder, 'scale');
    const terminalEnd = join(folder, 'terminal');
    const socat = spawn('socat', [`pty,raw,echo=0,link=${scaleEnd}`, `pty,raw,echo=0,link=${terminalEnd}`], { stdio: 'ignore' });
    const started = Date.now();
    while (!existsSync(scaleEnd) || !existsSync(terminalEnd)) {
      if (socat.exitCode !== null || Date.now() - started > 5_000) throw new Error('socat did not open the pseudo-terminals');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const port = new SerialPort({ path: scaleEnd, baudRate: 9600, autoOpen: false });
    await new Promise<void>((resolve, reject) => port.open((error) => (error ? reject(error) : resolve())));
    const pty = new PtyScaleDouble(socat, port, folder, terminalEnd);
    pty.use(double);
    return pty;
  }

  /** Puts another scale on the line; a continuous one starts sending at once. */
  use(double: ScaleDouble): void {
    this.double?.detach();
    this.double = double;
    const { protocol } = double.options;
    if (protocol !== 'toledo' && protocol !== 'urano') double.attach(this.send);
  }

  private readonly send = (chunk: string) => {
    if (this.port.isOpen) this.port.write(Buffer.from(chunk, 'latin1'));
  };

  async stop(): Promise<void> {
    this.double?.detach();
    await new Promise<void>((resolve) => (this.port.isOpen ? this.port.close(() => resolve()) : resolve()));
    this.socat.kill();
    rmSync(this.folder, { recursive: true, force: true });
  }
}
