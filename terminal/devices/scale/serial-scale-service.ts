/**
 * One stable weight from a serial scale: the line opened, the model's
 * request sent (again every interval for a polled scale), every chunk fed to
 * a fresh protocol, until a confirmed weight, a failure or the time-out; the
 * port closed after every read. All reads of the process take turns on one
 * port lock, so a test read on the settings screen and the sale's read never
 * share the port.
 */
import type { CancellableScaleService, ScaleReadResult } from '../kit/scale-service';
import { bytesAsText } from './scale-raw-bytes';
import { SCALE_RAW_BYTES_KEPT, ScaleReadException, ScaleReadTimeout } from './scale-read-error';
import { ScaleProtocol } from './scale-protocol';
import type { ScaleModel } from './scale-model';
import { ScaleReadingLimits } from './scale-reading-limits';
import type { ScaleSerialParams } from './scale-serial-params';
import type { SerialScaleTransport } from './serial-scale-transport';

/** Bytes after which a read that recognised nothing gives up. */
const UNRECOGNIZED_AFTER = 256;

/** The process-wide port lock: the release of the newest read to take it. */
let portLock: Promise<void> = Promise.resolve();

type Outcome = { ok: true; value: ScaleReadResult } | { ok: false; error: unknown };

class ReadCompletion {
  private settle!: (outcome: Outcome) => void;
  readonly outcome = new Promise<Outcome>((resolve) => {
    this.settle = resolve;
  });
  done = false;

  complete(outcome: Outcome): void {
    if (this.done) return;
    this.done = true;
    this.settle(outcome);
  }

  succeed(value: ScaleReadResult): void {
    this.complete({ ok: true, value });
  }

  fail(error: unknown): void {
    this.complete({ ok: false, error });
  }
}

export class SerialScaleService implements CancellableScaleService {
  private current: ReadCompletion | null = null;

  constructor(
    private readonly transport: SerialScaleTransport,
    private readonly protocolFactory: () => ScaleProtocol,
    private readonly params: ScaleSerialParams,
    private readonly readTimeoutMs: number,
  ) {}

  isSupported(): Promise<boolean> {
    return this.transport.isSupported(this.params);
  }

  async read(): Promise<ScaleReadResult> {
    const completion = new ReadCompletion();
    this.current = completion;
    const previous = portLock;
    let release!: () => void;
    const mine = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Released in the order reads started, even when a later read ends first.
    portLock = previous.then(() => mine);
    try {
      await Promise.race([previous, completion.outcome]);
      if (!completion.done) await this.readExclusive(completion);
      const outcome = await completion.outcome;
      if (!outcome.ok) throw outcome.error;
      return outcome.value;
    } finally {
      if (this.current === completion) this.current = null;
      release();
    }
  }

  async cancel(): Promise<void> {
    this.current?.fail(new ScaleReadException('cancelled'));
  }

  private async readExclusive(completion: ReadCompletion): Promise<void> {
    let protocol: ScaleProtocol;
    try {
      protocol = this.protocolFactory();
    } catch (error) {
      completion.fail(error);
      return;
    }
    let received = 0;
    const firstBytes: number[] = [];
    let unstableSeen = false;
    const unrecognized = () =>
      new ScaleReadException('unrecognizedFormat', `${received} bytes sem frame reconhecido`, firstBytes);
    const failWith = (error: unknown) =>
      completion.fail(error instanceof ScaleReadException ? error : new ScaleReadException('transport', error instanceof Error ? error.message : String(error)));

    let stream: Awaited<ReturnType<SerialScaleTransport['open']>>;
    try {
      stream = await this.transport.open(this.params);
    } catch (error) {
      failWith(error);
      await this.transport.close();
      return;
    }
    let unsubscribe: (() => void) | null = null;
    let repeat: ReturnType<typeof setInterval> | null = null;
    const timer = setTimeout(() => {
      if (received === 0) completion.fail(new ScaleReadTimeout(this.readTimeoutMs));
      else if (!unstableSeen && !protocol.hasRecognizedFrame) completion.fail(unrecognized());
      else completion.fail(new ScaleReadException('unstable'));
    }, this.readTimeoutMs);
    try {
      if (completion.done) return;
      unsubscribe = stream.subscribe(
        (chunk) => {
          if (completion.done) return;
          received += chunk.length;
          for (const byte of chunk) {
            if (firstBytes.length >= SCALE_RAW_BYTES_KEPT) break;
            firstBytes.push(byte);
          }
          const result = protocol.feed(bytesAsText(chunk));
          // Below zero is refused whatever the frame says of its stability: a line never weighs less than nothing.
          if (result && result.weight < 0) return completion.fail(new ScaleReadException('negative'));
          if (result?.stable) return completion.succeed(result);
          if (result) {
            const status = result.details.status;
            if (status === 'negative' || status === 'overload') return completion.fail(new ScaleReadException(status));
            unstableSeen = true;
            if (protocol.requestIntervalMs === null) completion.fail(new ScaleReadException('unstable'));
            return;
          }
          if (received >= UNRECOGNIZED_AFTER && !unstableSeen && !protocol.hasRecognizedFrame) completion.fail(unrecognized());
        },
        (error) => failWith(error),
      );
      const request = protocol.requestCommand;
      if (protocol.isPolled && request) {
        const ask = () => {
          if (!completion.done) this.transport.write(request).catch(failWith);
        };
        ask();
        const interval = protocol.requestIntervalMs;
        if (interval !== null) repeat = setInterval(ask, interval);
      }
      await completion.outcome;
    } finally {
      clearTimeout(timer);
      if (repeat) clearInterval(repeat);
      unsubscribe?.();
      await this.transport.close();
    }
  }
}

export type SerialScaleSettings = {
  readonly model: ScaleModel;
  readonly divisor: number;
  readonly identicalReadings: number;
  readonly params: ScaleSerialParams;
  readonly readTimeoutMs: number | null;
};

/** A serial scale over `transport` with a fresh protocol for each read. */
export function buildSerialScaleService(transport: SerialScaleTransport, settings: SerialScaleSettings): SerialScaleService {
  const { model, divisor, identicalReadings, params } = settings;
  return new SerialScaleService(
    transport,
    () => ScaleProtocol.forModel(model, divisor, identicalReadings),
    params,
    ScaleReadingLimits.clampTimeout(settings.readTimeoutMs),
  );
}
