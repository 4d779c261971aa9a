import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import type { LastClosingSnapshot } from '../../domain/entities/last-closing-snapshot';
import { CashClosingPrintService } from '../printing/cash-closing-print-service';
import { lastClosingSnapshotProvider } from './last-closing-snapshot-provider';

/**
 * The register page's reprint of the last closing. The receipt is printed
 * from the snapshot the core has stored, never from figures a page sends.
 */
export class LastClosingReprint extends Notifier<null> {
  build(): null {
    return null;
  }

  /** The stored snapshot of the last closing; null when none can be read. */
  snapshot(): Promise<LastClosingSnapshot | null> {
    requireOperatorSession(this.ref);
    return awaitAsyncValue(this.ref, lastClosingSnapshotProvider);
  }

  /** Queues the receipt of the stored snapshot; false when there is none. */
  async reprint(): Promise<boolean> {
    requireOperatorSession(this.ref);
    const snapshot = await awaitAsyncValue(this.ref, lastClosingSnapshotProvider);
    if (!snapshot) return false;
    await CashClosingPrintService.printClosingSnapshot(this.ref.container, snapshot);
    return true;
  }
}

export const lastClosingReprintProvider = notifierProvider(() => new LastClosingReprint(), {
  autoDispose: true,
  name: 'lastClosingReprintProvider',
});
