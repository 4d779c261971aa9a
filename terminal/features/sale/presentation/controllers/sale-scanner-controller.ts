/**
 * The device kit's built-in barcode scanner on the sale screen: read in a
 * loop while the sale page watches this provider (the page is the current
 * route), each code handed to the product entry like a typed one. What the
 * operator must answer (a price among options, a quantity, a code not found)
 * is published for the page, which asks and goes on. Without a scanner in
 * the kit nothing runs and the page offers the camera instead.
 */
import { startScreenScannerLoop } from '../../../../devices/scanner/screen-scanner-loop';
import { Notifier, notifierProvider } from '../../../../core/providers/provider';
import { type ProductEntryAnswer, productEntryControllerProvider } from './product-entry-controller';

export type SaleScannerState = {
  readonly present: boolean;
  /** The last answer the page must act on, numbered so a repeat is seen as new. */
  readonly answer: { readonly seq: number; readonly answer: ProductEntryAnswer } | null;
};

export class SaleScannerController extends Notifier<SaleScannerState> {
  private seq = 0;

  build(): SaleScannerState {
    // The product entry stays alive between reads.
    const present = startScreenScannerLoop(this.ref, 'sale', (code) => this.handle(code));
    if (present) this.ref.onDispose(this.ref.listen(productEntryControllerProvider, () => {}));
    return { present, answer: null };
  }

  private async handle(code: string): Promise<void> {
    const answer = await this.ref.read(productEntryControllerProvider.notifier).enterCode(code, null);
    if (answer.kind !== 'added' && this.ref.mounted) this.state = { present: true, answer: { seq: ++this.seq, answer } };
  }
}

export const saleScannerControllerProvider = notifierProvider(() => new SaleScannerController(), {
  autoDispose: true,
  name: 'saleScannerControllerProvider',
});
