/**
 * The date-range export the page asks for: the bounds of two calendar days
 * in the terminal's local time, the ZIP written, and the file offered to the
 * window for download.
 */
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { type SharedFile, shareSheetProvider } from '../../../core/platform/share-sheet';
import { exportFiscalNotesRangeUseCaseProvider } from './providers/fiscal-providers';

export type FiscalRangeExportOutcome =
  | { readonly kind: 'exported'; readonly exportedCount: number; readonly missingXmlCount: number; readonly file: SharedFile }
  | { readonly kind: 'noData' }
  | { readonly kind: 'failed' };

/** A calendar day as YYYY-MM-DD (the browser's date input), from 2000 on. */
export const CALENDAR_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The bound comes back as null both for text that is not YYYY-MM-DD and for a day the calendar
 * lacks, so the caller has one refusal to check.
 */
function dayBound(day: string, end: boolean): Date | null {
  const match = CALENDAR_DAY.exec(day);
  if (!match) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const bound = end ? new Date(year, month - 1, date, 23, 59, 59) : new Date(year, month - 1, date, 0, 0, 0);
  // Date rolls an impossible day over instead of refusing it: 2024-02-31 becomes 2 March, whose
  // month index 2 differs from the 1 asked for, so the result is null.
  return bound.getFullYear() === year && bound.getMonth() === month - 1 && bound.getDate() === date ? bound : null;
}

export class FiscalExportRangeController extends Notifier<{ readonly busy: boolean }> {
  build(): { readonly busy: boolean } {
    return { busy: false };
  }

  async export(startDay: string, endDay: string): Promise<FiscalRangeExportOutcome> {
    const from = dayBound(startDay, false);
    const to = dayBound(endDay, true);
    // This return stands before busy is set, so a bad day never makes the page look busy.
    if (!from || !to) return { kind: 'failed' };
    this.state = { busy: true };
    try {
      const result = await this.ref.read(exportFiscalNotesRangeUseCaseProvider).execute(from, to);
      // A range with no XML to give is told apart from a real failure, so the page can show it as
      // an empty result.
      if (result.kind === 'Fail') return result.failure.kind === 'FiscalFailure' && result.failure.error === 'xmlUnavailable' ? { kind: 'noData' } : { kind: 'failed' };
      const file = await this.ref.read(shareSheetProvider).offer(result.value.filePath);
      return { kind: 'exported', exportedCount: result.value.exportedCount, missingXmlCount: result.value.missingXmlCount, file };
    } catch {
      return { kind: 'failed' };
    } finally {
      // The provider is disposed with its last watch, which can happen during the awaits above;
      // the state is written only while the notifier is still mounted. Being in finally, it also
      // runs after the returns inside the try.
      if (this.ref.mounted) this.state = { busy: false };
    }
  }
}

export const fiscalExportRangeControllerProvider = notifierProvider(() => new FiscalExportRangeController(), {
  autoDispose: true,
  name: 'fiscalExportRangeControllerProvider',
});
