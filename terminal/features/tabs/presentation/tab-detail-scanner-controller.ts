/**
 * The device kit's built-in barcode scanner on the tab detail page: read in
 * a loop while the page watches this provider, each code handled as a
 * typed one without a multiplier (dropped while the page is busy). What
 * the operator must answer (a price list, a quantity) is published for the
 * page, which asks and goes on. Without a scanner in the kit nothing runs.
 */
import { startScreenScannerLoop } from '../../../devices/scanner/screen-scanner-loop';
import { Notifier, notifierProvider } from '../../../core/providers/provider';
import { type TabAddOutcome, tabDetailPageProvider } from './tab-detail-page-controller';

export type TabDetailScannerState = {
  readonly present: boolean;
  /** The last question the page must ask, numbered so a repeat is seen as new. */
  readonly answer: { readonly seq: number; readonly outcome: TabAddOutcome } | null;
};

export class TabDetailScannerController extends Notifier<TabDetailScannerState> {
  private seq = 0;

  build(): TabDetailScannerState {
    return { present: startScreenScannerLoop(this.ref, 'tab', (code) => this.handle(code)), answer: null };
  }

  private async handle(code: string): Promise<void> {
    const outcome = await this.ref.read(tabDetailPageProvider.notifier).scan(code, null);
    if ((outcome.kind === 'choosePrice' || outcome.kind === 'askQuantity') && this.ref.mounted) {
      this.state = { present: true, answer: { seq: ++this.seq, outcome } };
    }
  }
}

export const tabDetailScannerProvider = notifierProvider(() => new TabDetailScannerController(), {
  autoDispose: true,
  name: 'tabDetailScannerProvider',
});
