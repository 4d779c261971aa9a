/**
 * Where the sale tells fuel dispensing what became of a pump fueling it held
 * (a removed line or a cancelled sale releases it). Until fuel dispensing
 * binds its queue, the stand-in logs the outcome; it never fails its caller.
 */
import { appLoggerProvider } from '../logging/composite-logger';
import { provider } from '../providers/provider';

export type FuelingOutcome = 'release' | 'finish';

export type FuelingOutcomeQueue = {
  enqueue(fuelingCodes: readonly number[], outcome: FuelingOutcome, reason: string): Promise<void>;
  /** Every fueling held by the sale. */
  enqueueForSale(saleId: number, outcome: FuelingOutcome, reason: string): Promise<void>;
};

export const fuelingOutcomeQueueProvider = provider<FuelingOutcomeQueue>(
  (ref) => {
    const log = (text: string) => {
      try {
        ref.read(appLoggerProvider).info(text);
      } catch {
        // The outcome is advisory until fuel dispensing takes it; never fail the sale for it.
      }
    };
    return {
      enqueue: async (codes, outcome, reason) => log(`Fueling ${outcome} ${codes.join(',')} (${reason})`),
      enqueueForSale: async (saleId, outcome, reason) => log(`Fueling ${outcome} for sale ${saleId} (${reason})`),
    };
  },
  { name: 'fuelingOutcomeQueueProvider' },
);
