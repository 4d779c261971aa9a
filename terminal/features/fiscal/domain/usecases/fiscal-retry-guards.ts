/**
 * What the invoice follow-ups remember for the life of the process: the
 * notes some caller is working on now (one caller per note: the retry run,
 * the post-load batch, the forced retransmission and the emission's
 * resolution of a `sent` note never send one XML twice at once), the number
 * ranges being invalidated now (one request per range: the operator's and
 * the after-sync run's), the one retry run in progress (a run asked
 * meanwhile joins it), the warnings already written, and the orphan
 * cancellations the authority refused.
 */
import { provider } from '../../../../core/providers/provider';

export class FiscalRetryGuards {
  private readonly inFlight = new Set<number>();
  private readonly rangesInFlight = new Set<string>();
  private readonly once = new Set<string>();
  private readonly refusedCancellations = new Set<number>();
  private running: Promise<unknown> | null = null;

  /** Runs `work` holding the note; null at once when another caller holds it. The note is freed however `work` ends. */
  holdingNote<T>(noteId: number, work: () => Promise<T>): Promise<{ readonly value: T } | null> {
    return holding(this.inFlight, noteId, work);
  }

  /** The same for a number range being invalidated, named by its series and both ends. */
  holdingRange<T>(range: string, work: () => Promise<T>): Promise<{ readonly value: T } | null> {
    return holding(this.rangesInFlight, range, work);
  }

  isHeld(noteId: number): boolean {
    return this.inFlight.has(noteId);
  }

  /** The run in progress, or a new one of `work`: callers that overlap share one run and its answer. */
  joinRun<T>(work: () => Promise<T>): Promise<T> {
    if (this.running) return this.running as Promise<T>;
    const run = work().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** True the first time a key is seen in this process: a warning that would repeat on every run is written once. */
  firstTime(key: string): boolean {
    if (this.once.has(key)) return false;
    this.once.add(key);
    return true;
  }

  refuseCancellation(noteId: number): void {
    this.refusedCancellations.add(noteId);
  }

  cancellationRefused(noteId: number): boolean {
    return this.refusedCancellations.has(noteId);
  }
}

async function holding<K, T>(held: Set<K>, key: K, work: () => Promise<T>): Promise<{ readonly value: T } | null> {
  if (held.has(key)) return null;
  held.add(key);
  try {
    return { value: await work() };
  } finally {
    held.delete(key);
  }
}

/** Kept for the process: its sets are what makes one caller per note. */
export const fiscalRetryGuardsProvider = provider(() => new FiscalRetryGuards(), { name: 'fiscalRetryGuardsProvider' });

/** The wall clock of the follow-ups; tests fix it. */
export const fiscalClockProvider = provider<() => Date>(() => () => new Date(), { name: 'fiscalClockProvider' });
