/** One line of the invalidation history: the recorded range and whether its back-office message was given up on. */
import type { FiscalEventEntity } from './fiscal-event-entity';

export type FiscalInvalidationEntry = {
  readonly event: FiscalEventEntity;
  /** The event's queued message is in status "failed". */
  readonly sendFailed: boolean;
};
