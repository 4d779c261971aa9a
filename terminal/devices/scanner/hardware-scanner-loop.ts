import type { BarcodeScannerService, BarcodeScanResult } from '../kit/barcode-scanner-service';

export type HardwareScannerLoopOptions = {
  readonly scanner: BarcodeScannerService;
  /** Called with each code read; the next read waits for it. */
  readonly onScan: (code: string) => void | Promise<void>;
  /** False while the screen owning the loop is covered: the loop idles without reading. */
  readonly isEnabled: () => boolean;
  /** Errors of a read or of `onScan`; without it they are dropped and the loop goes on. */
  readonly onError?: (error: unknown, stack: string | undefined) => void;
  readonly pauseMs?: number;
  readonly scanTimeoutMs?: number;
};

const PAUSE_MS = 700;
const SCAN_TIMEOUT_MS = 20_000;
const TIMED_OUT: BarcodeScanResult = { cancelled: true, code: '', format: 'unknown', metadata: {} };

type Pause = { readonly timer: ReturnType<typeof setTimeout>; readonly end: () => void };

/**
 * Reads the device's built-in scanner for as long as a screen wants scans:
 * one read at a time, a pause between reads, and a read that hangs is
 * cancelled after the time limit so the loop never stalls on the scanner.
 * `stop` ends a pause at once and cancels the read in progress.
 */
export class HardwareScannerLoop {
  private running = false;
  private looping = false;
  private pending: Pause | undefined;
  private body: Promise<void> | undefined;

  constructor(private readonly options: HardwareScannerLoopOptions) {}

  get isRunning(): boolean {
    return this.running;
  }

  /**
   * The latest loop body: it settles when the loop leaves, and fails with an
   * error the error handler itself raised (the one error that ends a loop).
   */
  get finished(): Promise<void> | undefined {
    return this.body;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    // A start right after a stop finds the previous body still winding down; that body carries on.
    if (!this.looping) this.body = this.loop();
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.endPause();
    try {
      await this.options.scanner.cancel();
    } catch {
      // The loop is leaving either way; a scanner that cannot cancel has nothing left to read for.
    }
  }

  private async loop(): Promise<void> {
    if (this.looping) return;
    this.looping = true;
    try {
      while (this.running) {
        if (!this.options.isEnabled()) {
          await this.pause();
          continue;
        }
        try {
          const result = await this.scanWithLimit();
          if (!this.running) return;
          if (!result.cancelled && result.code !== '') await this.options.onScan(result.code);
        } catch (error) {
          this.options.onError?.(error, error instanceof Error ? error.stack : undefined);
        }
        if (!this.running) return;
        await this.pause();
      }
    } finally {
      this.looping = false;
    }
  }

  private async scanWithLimit(): Promise<BarcodeScanResult> {
    const { scanner } = this.options;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((done) => {
      timer = setTimeout(() => done(TIMED_OUT), this.options.scanTimeoutMs ?? SCAN_TIMEOUT_MS);
    });
    const read = scanner.scanOnce();
    try {
      const result = await Promise.race([read, limit]);
      if (result !== TIMED_OUT) return result;
    } finally {
      clearTimeout(timer);
    }
    // The read given up on may still fail later; nobody waits for it any more.
    read.catch(() => {});
    try {
      await scanner.cancel();
    } catch {
      // The read is over for the loop whether or not the scanner could be told.
    }
    return TIMED_OUT;
  }

  /** Waits between reads; `stop` (or the next pause) ends it early. */
  private pause(): Promise<void> {
    this.endPause();
    return new Promise((done) => {
      const pause: Pause = {
        timer: setTimeout(() => {
          if (this.pending === pause) this.pending = undefined;
          done();
        }, this.options.pauseMs ?? PAUSE_MS),
        end: done,
      };
      this.pending = pause;
    });
  }

  private endPause(): void {
    const pause = this.pending;
    if (!pause) return;
    this.pending = undefined;
    clearTimeout(pause.timer);
    pause.end();
  }
}
