/**
 * One operation at a time on a sale's service note. The finalisation, the
 * background resume and an operator's action can reach the same note
 * together; run side by side, two of them send the same RPS, the second is
 * told the number is taken and renumbers, and the sale ends with two
 * NFS-e. A later caller waits for the one before it and then starts from
 * the note as that one stored it. A series' RPS ranges being invalidated
 * take turns the same way, under a key of their own (`rpsRangesTurn`).
 */
import { provider } from '../../../../core/providers/provider';

export class ServiceNoteTurns {
  private readonly tails = new Map<number | string, Promise<unknown>>();

  /** `key`: the sale's id, or a `rpsRangesTurn`. */
  run<T>(key: number | string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const mine = before.then(work, work);
    // The chain never rejects: one caller's failure is its own.
    const tail = mine.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return mine;
  }
}

/** The turn of the company's series' RPS ranges: one invalidation request of them at the gateway at a time. */
export const rpsRangesTurn = (companyId: number, series: string): string => `rps-ranges:${companyId}:${series}`;

/** Kept for the process: the turns must be the same for every caller. */
export const serviceNoteTurnsProvider = provider(() => new ServiceNoteTurns(), { name: 'serviceNoteTurnsProvider' });
