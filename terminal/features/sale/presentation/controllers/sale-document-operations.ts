/**
 * The CPF/CNPJ the open sale's consumer invoice carries: the one typed at the
 * payment, or the attached customer's own once the operator agreed to use it.
 * The page only shows and asks; what is stored is checked here, and the
 * customer's document is read here, never taken from the page.
 */
import { ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result, success } from '../../../../../common/result/result';
import { CpfCnpjValidator } from '../../../../../common/validators/cpf-cnpj-validator';
import type { Ref } from '../../../../core/providers/provider';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { saleCustomerReaderProvider } from '../../domain/ports/sale-customer-reader-port';

/** The customer's own document, offered for the invoice; unmasked. */
export type CustomerDocumentOffer = { readonly customerName: string; readonly document: string };

export type SaleDocumentView = {
  /** Unmasked, as stored; null when the invoice carries none yet. */
  readonly document: string | null;
  /** Present only while the question is still open: a customer with a document, nothing typed, nothing answered. */
  readonly offer: CustomerDocumentOffer | null;
};

export class SaleDocumentOperations {
  constructor(private readonly ref: () => Ref) {}

  async view(saleId: number): Promise<Result<SaleDocumentView>> {
    const stored = await this.ref().read(saleRepositoryProvider).invoiceDocument(saleId);
    if (stored.kind === 'Fail') return fail(stored.failure);
    const { document, useCustomerDocument, customerId } = stored.value;
    if (document !== null || useCustomerDocument !== null || customerId === null) return success({ document, offer: null });
    return success({ document, offer: await this.customerDocument(customerId) });
  }

  /**
   * Stores the answer to the question; on yes the customer's document becomes
   * the invoice's. Answers the document now stored (null on no, or when the
   * question no longer applies and nothing changed).
   */
  async answer(saleId: number, use: boolean): Promise<Result<string | null>> {
    const current = await this.view(saleId);
    if (current.kind === 'Fail') return fail(current.failure);
    const { offer } = current.value;
    // Answered elsewhere meanwhile, a document typed, or the customer changed to one without a document.
    if (!offer) return success(current.value.document);
    const sales = this.ref().read(saleRepositoryProvider);
    if (use) {
      const stored = await sales.setInvoiceDocument(saleId, offer.document);
      if (stored.kind === 'Fail') return fail(stored.failure);
    }
    const answered = await sales.setUseCustomerDocument(saleId, use);
    if (answered.kind === 'Fail') return fail(answered.failure);
    return success(use ? offer.document : null);
  }

  /** The typed text, unmasked; a blank one stores none. A text that is no valid CPF or CNPJ stores nothing. */
  async store(saleId: number, text: string): Promise<Result<string | null>> {
    const bare = CpfCnpjValidator.unmask(text);
    if (bare !== '' && !CpfCnpjValidator.isValid(bare)) {
      return fail(new ValidationFailure('sale.invoice_document_invalid', { document: 'invalid' }));
    }
    const document = bare === '' ? null : bare;
    const stored = await this.ref().read(saleRepositoryProvider).setInvoiceDocument(saleId, document);
    return stored.kind === 'Fail' ? fail(stored.failure) : success(document);
  }

  private async customerDocument(customerId: number): Promise<CustomerDocumentOffer | null> {
    const found = await this.ref().read(saleCustomerReaderProvider).customerById(customerId);
    if (found.kind === 'Fail' || !found.value) return null;
    const document = CpfCnpjValidator.unmask(found.value.document ?? '');
    return document === '' ? null : { customerName: found.value.name, document };
  }
}
