/** One line of the invalidation history: the recorded range, how the authority took it, and whether its back-office message was given up on. */
import { type FiscalEventEntity, isAlreadyInvalidated } from './fiscal-event-entity';

export type FiscalInvalidationEntry = {
  readonly event: FiscalEventEntity;
  /** The authority had invalidated the numbers before (`isAlreadyInvalidated`): the line shows its code instead of a protocol. */
  readonly alreadyInvalidated: boolean;
  /** The event's queued message is in status "failed". */
  readonly sendFailed: boolean;
};

export function fiscalInvalidationEntry(event: FiscalEventEntity, sendFailed: boolean): FiscalInvalidationEntry {
  return { event, alreadyInvalidated: isAlreadyInvalidated(event), sendFailed };
}
