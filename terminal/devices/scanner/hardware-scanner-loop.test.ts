/*
 * Runs the scanner loop on fake timers and checks when it reads, pauses, hands on a code, reports
 * an error or ends. One scanner leaves its reads open until the test answers them; the other
 * answers by itself after 200 ms. Most cases get their loop from a helper that gathers codes and
 * errors in arrays. Time moves only by the async advance, which also lets promise callbacks run,
 * so the counts can be checked at an exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BarcodeScannerService, BarcodeScanResult } from '../kit/barcode-scanner-service';
import { HardwareScannerLoop, type HardwareScannerLoopOptions } from './hardware-scanner-loop';
import { MockBarcodeScannerService } from './mock-barcode-scanner-service';

/** A scanner whose reads wait until told to answer, and answer cancelled when cancelled. */
class HeldScanner implements BarcodeScannerService {
  reads = 0;
  cancels = 0;
  /**
   * Holds the resolver of the latest read only. Calling it again after that read has settled
   * changes nothing, as a promise settles once.
   */
  private answer: ((result: BarcodeScanResult) => void) | undefined;

  scanOnce(): Promise<BarcodeScanResult> {
    this.reads++;
    return new Promise((done) => {
      this.answer = done;
    });
  }

  async cancel(): Promise<void> {
    this.cancels++;
    // Before the first read there is no resolver, so a cancel then is only counted.
    this.answer?.({ cancelled: true, code: '', format: 'unknown', metadata: {} });
  }

  reply(code: string, cancelled = false): void {
    this.answer?.({ cancelled, code, format: 'EAN-13', metadata: {} });
  }
}

/**
 * The given options are spread last and replace the defaults; a test that passes its own `onScan`
 * therefore leaves `scans` empty.
 */
function loopOver(scanner: BarcodeScannerService, options: Partial<HardwareScannerLoopOptions> = {}) {
  const scans: string[] = [];
  const errors: unknown[] = [];
  const loop = new HardwareScannerLoop({
    scanner,
    onScan: (code) => {
      scans.push(code);
    },
    isEnabled: () => true,
    onError: (error) => errors.push(error),
    ...options,
  });
  return { loop, scans, errors };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HardwareScannerLoop', () => {
  it('runs one loop however often started: a read, the 700 ms pause, the next read', async () => {
    const { loop, scans } = loopOver(new MockBarcodeScannerService());
    loop.start();
    // The second start finds the loop running and returns. A second body would have put two codes
    // in `scans` by 200 ms.
    loop.start();
    await vi.advanceTimersByTimeAsync(200);
    expect(scans).toEqual(['7891000100103']);
    // The first code came at 200 ms, so the pause lasts until 900; this stops at 899.
    await vi.advanceTimersByTimeAsync(699);
    expect(scans).toHaveLength(1);
    // Reaches 1,100 ms: the pause ends at 900 and the second read takes 200.
    await vi.advanceTimersByTimeAsync(201);
    expect(scans).toHaveLength(2);
    await loop.stop();
  });

  it('leaves at once when stopped in the pause, and a second stop does nothing', async () => {
    const scanner = new HeldScanner();
    const { loop, scans } = loopOver(scanner);
    loop.start();
    await vi.advanceTimersByTimeAsync(0);
    scanner.reply('123');
    await vi.advanceTimersByTimeAsync(100);
    await loop.stop();
    // Settles with no time moved, because `stop` clears the pause timer and resolves the pause
    // itself.
    await loop.finished;
    await loop.stop();
    await vi.advanceTimersByTimeAsync(5_000);
    // The one cancel comes from the first stop, which cancels even with no read waiting; the
    // second returns before reaching the scanner.
    expect([scans, scanner.reads, scanner.cancels]).toEqual([['123'], 1, 1]);
  });

  it('hands on nothing from a read that ends as the loop is stopped', async () => {
    const scanner = new HeldScanner();
    const { loop, scans } = loopOver(scanner);
    loop.start();
    await vi.advanceTimersByTimeAsync(50);
    // The answer resolves the read, but the loop resumes only in a later microtask. By then `stop`
    // has cleared the running flag, and the check after the read drops '999'.
    scanner.reply('999');
    await loop.stop();
    await loop.finished;
    expect([scans, scanner.cancels]).toEqual([[], 1]);
  });

  it('cancels a read that gives no answer in 20 s, pauses, and reads again without a scan', async () => {
    const scanner = new HeldScanner();
    const { loop, scans } = loopOver(scanner);
    loop.start();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(scanner.cancels).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([scanner.cancels, scanner.reads]).toEqual([1, 1]);
    // The pause after the timeout runs from 20,000 to 20,700 ms, when the second read begins.
    await vi.advanceTimersByTimeAsync(700);
    expect([scanner.reads, scans]).toEqual([2, []]);
    await loop.stop();
  });

  it('hands on neither a cancelled result nor an empty code', async () => {
    const scanner = new HeldScanner();
    const { loop, scans } = loopOver(scanner);
    loop.start();
    for (const [code, cancelled] of [['111', true], ['', false], ['789', false]] as const) {
      // 700 ms covers the pause after the previous answer, so each reply meets a fresh read. On
      // the first pass the read has been waiting since 0 ms.
      await vi.advanceTimersByTimeAsync(700);
      scanner.reply(code, cancelled);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(scans).toEqual(['789']);
    await loop.stop();
  });

  it('gives a failing handler or read to the error handler and goes on after the pause', async () => {
    let calls = 0;
    const scanner = new MockBarcodeScannerService();
    const { loop, errors } = loopOver(scanner, {
      onScan: () => {
        calls++;
        if (calls === 1) throw new Error('produto não encontrado');
      },
    });
    loop.start();
    await vi.advanceTimersByTimeAsync(200);
    expect(errors).toEqual([new Error('produto não encontrado')]);
    // From 200 to 1,100 ms: 700 of pause and 200 for the second read, whose handler call does not
    // throw.
    await vi.advanceTimersByTimeAsync(900);
    expect([calls, errors.length]).toEqual([2, 1]);
    await loop.stop();
  });

  it('drops errors without an error handler', async () => {
    const scanner = new MockBarcodeScannerService();
    let calls = 0;
    // Built directly because `loopOver` always supplies an `onError`.
    const loop = new HardwareScannerLoop({
      scanner,
      isEnabled: () => true,
      onScan: () => {
        calls++;
        throw new Error('lost');
      },
    });
    loop.start();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(calls).toBe(2);
    await loop.stop();
  });

  it('never reads while disabled, asking again every 700 ms', async () => {
    const scanner = new HeldScanner();
    let enabled = false;
    const isEnabled = vi.fn(() => enabled);
    const { loop } = loopOver(scanner, { isEnabled });
    loop.start();
    await vi.advanceTimersByTimeAsync(2_100);
    // Asked at 0, 700, 1,400 and 2,100 ms, which makes four.
    expect([scanner.reads, isEnabled.mock.calls.length]).toEqual([0, 4]);
    enabled = true;
    await vi.advanceTimersByTimeAsync(700);
    expect(scanner.reads).toBe(1);
    await loop.stop();
  });

  it('ends with the error the error handler raises', async () => {
    const { loop } = loopOver(new MockBarcodeScannerService(), {
      onScan: () => {
        throw new Error('first');
      },
      onError: (error) => {
        throw new Error(`handler failed on ${(error as Error).message}`);
      },
    });
    loop.start();
    // The expectation is attached before time moves; otherwise the body would reject with nobody
    // listening, an unhandled rejection.
    const finished = expect(loop.finished).rejects.toThrow('handler failed on first');
    await vi.advanceTimersByTimeAsync(200);
    await finished;
  });

  it('lets a start right after a stop carry on with the body still winding down', async () => {
    const scanner = new HeldScanner();
    const { loop, scans } = loopOver(scanner);
    loop.start();
    await vi.advanceTimersByTimeAsync(10);
    const stopping = loop.stop();
    // `stop` has cleared the running flag but the old body has not left yet, so this start only
    // sets the flag again and makes no second body.
    loop.start();
    await stopping;
    const body = loop.finished;
    // The cancelled first read is not handed on; the same body pauses for 700 ms and then makes
    // the second read, which '456' answers.
    await vi.advanceTimersByTimeAsync(700);
    scanner.reply('456');
    await vi.advanceTimersByTimeAsync(0);
    expect([scans, scanner.reads]).toEqual([['456'], 2]);
    await loop.stop();
    await body;
  });
});
