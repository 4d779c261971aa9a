/**
 * One operation at a time on a sale's service note. The finalisation, the
 * background resume and an operator's action can reach the same note
 * together; run side by side, two of them send the same RPS, the second is
 * told the number is taken and renumbers, and the sale ends with two
 * NFS-e. A later caller waits for the one before it and then starts from
 * the note as that one stored it.
 */
import { provider } from '../../../../core/providers/provider';

export class ServiceNoteTurns {
  private readonly tails = new Map<number, Promise<unknown>>();

  run<T>(saleId: number, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(saleId) ?? Promise.resolve();
    const mine = before.then(work, work);
    // The chain never rejects: one caller's failure is its own.
    const tail = mine.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(saleId, tail);
    void tail.then(() => {
      if (this.tails.get(saleId) === tail) this.tails.delete(saleId);
    });
    return mine;
  }
}

/** Kept for the process: the turns must be the same for every caller. */
export const serviceNoteTurnsProvider = provider(() => new ServiceNoteTurns(), { name: 'serviceNoteTurnsProvider' });
