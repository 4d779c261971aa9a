/**
 * The CPF or CNPJ the customer gave for the invoice of the current kiosk
 * purchase, carried between the kiosk screens. Kept for the process, so a
 * reload of the window finds it; the payment and the operator exit clear it.
 */
import { Notifier, notifierProvider } from '../../../core/providers/provider';

export class KioskCustomerDocument extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  /** An absent or empty document stores nothing. */
  setDocument(document: string | null | undefined): void {
    if (document) this.state = document;
  }

  clear(): void {
    this.state = null;
  }
}

export const kioskCustomerDocumentProvider = notifierProvider(() => new KioskCustomerDocument(), {
  name: 'kioskCustomerDocumentProvider',
});
