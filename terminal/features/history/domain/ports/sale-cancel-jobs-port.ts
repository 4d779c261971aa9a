/**
 * The durable record of a completed sale's cancellation under way: written
 * before the invoice is touched and removed once the sale is cancelled, its
 * fuelings' undo queued and its message queued. A run killed in between
 * leaves the record, and the next session start or sync cycle carries the
 * cancellation on from what the stored state shows, each step once. The
 * history feature implements it on the settings store; the composition
 * root binds it. Unbound, nothing is recorded and nothing is resumed.
 */
import { provider } from '../../../../core/providers/provider';

export type SaleCancelJob = { readonly saleId: number; readonly justification: string };

export type SaleCancelJobsPort = {
  /**
   * Holds the sale's job for this run and stores it, telling whether one was stored already (an earlier run may
   * have sent its event); null while another run of this process holds it.
   */
  begin(job: SaleCancelJob): Promise<{ readonly wasStored: boolean } | null>;
  /** Holds a stored job for a resume; false while another run holds it. */
  claim(saleId: number): boolean;
  /** Lets the job go without removing it. */
  release(saleId: number): void;
  /** Removes the job: the cancellation is done, or it never changed anything. */
  drop(saleId: number): Promise<void>;
  /** Every stored job, by sale id. */
  pending(): Promise<SaleCancelJob[]>;
  /** Whether a job of the sale is stored: its cancellation is under way. */
  has(saleId: number): Promise<boolean>;
  /** Queues the undo of each of the sale's fuelings not undone already. */
  undoFuelings(saleId: number): Promise<void>;
  /** Whether the sale's newest message in the outgoing queue already says it is cancelled. */
  cancellationQueued(saleId: number): Promise<boolean>;
};

export const saleCancelJobsPortProvider = provider<SaleCancelJobsPort>(
  () => ({
    begin: async () => ({ wasStored: false }),
    claim: () => true,
    release: () => {},
    drop: async () => {},
    pending: async () => [],
    has: async () => false,
    undoFuelings: async () => {},
    cancellationQueued: async () => false,
  }),
  { name: 'saleCancelJobsPortProvider' },
);
