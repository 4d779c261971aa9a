/**
 * The open sale's customer, its sellers and its invoice document: attaching
 * a customer (which re-prices the lines and may bring its seller), choosing
 * the sale's or a line's seller, and the CPF/CNPJ the invoice carries.
 */
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import { notifierProvider } from '../../../../core/providers/provider';
import { saleRepositoryProvider } from '../../data/repositories/sale-repository-impl';
import { sellerRepositoryProvider } from '../../data/repositories/seller-repository-impl';
import type { SaleSellerEntity } from '../../domain/entities/sale-seller-entity';
import type { SaleEntity } from '../../domain/entities/sale-entity';
import { SaleConcernHolder } from './sale-concern-holder';
import { lineOfOpenSale } from './sale-row-guard';
import { SaleCustomerOperations } from './sale-customer-operations';
import { SaleDocumentOperations, type SaleDocumentView } from './sale-document-operations';

const SALE_NOT_OPEN = new SaleFailure('sale.not_open', SaleError.saleNotOpen);
const SELLER_NOT_FOUND = new SaleFailure('sale.seller.not_found', SaleError.notFound);
const CUSTOMER_LOCKED = new SaleFailure('sale.customer.locked_by_payments', SaleError.hasPayments);

export class SaleCustomerController extends SaleConcernHolder {
  private readonly customerOps = new SaleCustomerOperations({
    ...this.stateHost(),
    refreshItems: () => this.sale.refreshItems(),
    applyFailure: (failure) => this.sale.applyFailure(failure),
    setSeller: async (seller) => {
      await this.setSeller(seller);
    },
  });
  private readonly documentOps = new SaleDocumentOperations(() => this.ref);

  /**
   * Attaches a customer (null detaches), opening the sale when there is none
   * yet, then re-prices the lines for the list that now applies and, with
   * parameter 140, takes the customer's seller.
   */
  /** Refused while payments lock the sale, without a sale to open, and for an id that names no customer. */
  attachCustomer(customerId: number | null, options: { customerName?: string | null } = {}): Promise<Result<void>> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const busy = await sale.changeRefusal();
      if (busy) return fail(busy);
      if (sale.current.lockedByPayments) return fail(CUSTOMER_LOCKED);
      const saleId = sale.current.sale?.id ?? (await sale.openSale());
      if (saleId == null) return fail(new SaleFailure('sale.not_open', SaleError.saleNotOpen));
      return this.customerOps.attach(saleId, customerId, options.customerName);
    });
  }

  /** The sale's seller; without a seller per line, the lines that have none take it. Refused while the sale's finalisation runs. */
  setSeller(seller: SaleSellerEntity | null): Promise<Result<void>> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const busy = await sale.changeRefusal();
      if (busy) return fail(busy);
      if (!sale.state.hasValue) return success(undefined);
      const before = sale.current;
      sale.publish(before.copyWith({ seller }));
      if (!seller || before.sellerPerItem || !before.sale) return success(undefined);
      let changed = false;
      for (const line of before.items) {
        if (line.sellerId != null || line.localId == null) continue;
        await this.ref.read(saleRepositoryProvider).updateSaleItem(before.sale.id, line.copyWith({ sellerId: seller.id }));
        changed = true;
      }
      if (changed) await sale.refreshItems();
      return success(undefined);
    });
  }

  /** The line's seller; refused for an id that names no line of the open sale. */
  setItemSeller(localId: number, seller: SaleSellerEntity | null): Promise<Result<void>> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const owned = await lineOfOpenSale(this.ref, sale.current, localId);
      if (owned.kind === 'Fail') return fail(owned.failure);
      const open = sale.current.sale as SaleEntity;
      const stored = await this.ref.read(saleRepositoryProvider).updateSaleItem(open.id, owned.value.copyWith({ sellerId: seller?.id ?? null }));
      await sale.refreshItems();
      return stored;
    });
  }

  /**
   * A page names a seller by id only: the seller (and the discount limit that
   * comes with it) is read here, so a page cannot hand in a limit of its own.
   * An id that names no seller changes nothing.
   */
  /** The sale's seller named by id; an id that names no seller is refused. */
  async setSellerById(sellerId: number | null): Promise<Result<void>> {
    if (sellerId === null) return this.setSeller(null);
    const found = await this.ref.read(sellerRepositoryProvider).getSellerById(sellerId);
    if (found.kind === 'Fail') return fail(found.failure);
    if (!found.value) return fail(SELLER_NOT_FOUND);
    return this.setSeller(found.value);
  }

  /** The line's seller named by id; an id that names no seller is refused as a line of no open sale is. */
  async setItemSellerById(localId: number, sellerId: number | null): Promise<Result<void>> {
    if (sellerId === null) return this.setItemSeller(localId, null);
    const found = await this.ref.read(sellerRepositoryProvider).getSellerById(sellerId);
    if (found.kind === 'Fail') return fail(found.failure);
    return found.value ? this.setItemSeller(localId, found.value) : fail(SELLER_NOT_FOUND);
  }

  /** The open sale's invoice document and, while it is still open, the question on the customer's own. */
  invoiceDocument(): Promise<Result<SaleDocumentView>> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const saleId = sale.current.sale?.id;
      if (saleId == null) return success({ document: null, offer: null });
      return this.documentOps.view(saleId);
    });
  }

  /** The operator's answer on using the customer's document; answers the document stored. */
  answerCustomerDocument(use: boolean): Promise<Result<string | null>> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const saleId = sale.current.sale?.id;
      if (saleId == null) return fail(SALE_NOT_OPEN);
      const busy = await sale.changeRefusal();
      if (busy) return fail(busy);
      return this.documentOps.answer(saleId, use);
    });
  }

  /** The CPF/CNPJ typed for the invoice (blank stores none); an invalid one is refused and nothing changes. */
  setInvoiceDocument(text: string): Promise<Result<string | null>> {
    const sale = this.sale;
    return sale.inTurn(async () => {
      const saleId = sale.current.sale?.id;
      if (saleId == null) return fail(SALE_NOT_OPEN);
      const busy = await sale.changeRefusal();
      if (busy) return fail(busy);
      return this.documentOps.store(saleId, text);
    });
  }
}

export const saleCustomerProvider = notifierProvider(() => new SaleCustomerController(), {
  autoDispose: true,
  name: 'saleCustomerProvider',
});
