/**
 * The sale controller's customer operations: attaching or detaching the
 * customer of the open sale, re-pricing its lines for the price list that
 * then applies, and taking the customer's seller. They run inside the
 * controller's turn, so the lines they re-price are the ones on screen.
 */
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { SaleError } from '../../../../../common/result/feature-errors';
import { SaleFailure } from '../../../../../common/result/feature-failures';
import type { Failure } from '../../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../../common/result/result';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import type { Ref } from '../../../../core/providers/provider';
import { appToastProvider } from '../../../../core/toasts/app-toast-notifier';
import { sellerRepositoryProvider } from '../../data/repositories/seller-repository-impl';
import { attachCustomerUseCaseProvider, repriceItemsForCustomerUseCaseProvider } from '../../di/sale-adjustment-use-case-providers';
import type { SaleSellerEntity } from '../../domain/entities/sale-seller-entity';
import type { SaleStateEntity } from '../../domain/entities/sale-state-entity';
import { type SaleCustomer, saleCustomerReaderProvider } from '../../domain/ports/sale-customer-reader-port';

/** What the operations need of the controller that runs them. */
export type SaleCustomerHost = {
  readonly ref: () => Ref;
  readonly current: () => SaleStateEntity;
  readonly publish: (state: SaleStateEntity) => void;
  readonly refreshItems: () => Promise<void>;
  readonly applyFailure: (failure: Failure) => void;
  readonly setSeller: (seller: SaleSellerEntity) => Promise<void>;
};

export class SaleCustomerOperations {
  constructor(private readonly host: SaleCustomerHost) {}

  /** Stores the customer on sale `saleId` (null detaches), then shows it, re-prices and takes its seller. */
  /** Refused (the sale keeping its former customer) for a customer of none or a write that failed. */
  async attach(saleId: number, customerId: number | null, customerName: string | null | undefined): Promise<Result<void>> {
    const ref = this.host.ref();
    if (customerId !== null && (await this.read(customerId)) === null) return fail(new SaleFailure('sale.customer.not_found', SaleError.notFound));
    const attached = await ref.read(attachCustomerUseCaseProvider).execute(customerId, saleId);
    if (attached.kind === 'Fail') {
      // The sale keeps its former customer, so nothing on screen changes.
      ref.read(appLoggerProvider).warning(`sale.attach_customer_failed sale=${saleId}: ${attached.failure.message}`);
      return attached;
    }
    const customer = customerId == null ? null : await this.read(customerId);
    const state = this.host.current();
    if (!state.sale) return VOID_SUCCESS;
    this.host.publish(
      state.copyWith({
        sale: state.sale.copyWith({ customerId }),
        attachedCustomerName: customerId == null ? null : customerName?.trim() || (customer?.name ?? null),
        lastAuthorizationFailure: null,
      }),
    );
    await this.reprice(customer);
    if (customer) await this.takeSeller(customer);
    return VOID_SUCCESS;
  }

  /** The customer, or null when it cannot be read. */
  async read(customerId: number): Promise<SaleCustomer | null> {
    const found = await this.host.ref().read(saleCustomerReaderProvider).customerById(customerId);
    return found.kind === 'Success' ? found.value : null;
  }

  private async reprice(customer: SaleCustomer | null): Promise<void> {
    const ref = this.host.ref();
    const { sale, items } = this.host.current();
    if (!sale) return;
    const repriced = await ref
      .read(repriceItemsForCustomerUseCaseProvider)
      .execute({ saleId: sale.id, lines: items, customerPriceList: customer?.defaultPriceList ?? null })
      .catch((error: unknown) => fail(new SaleFailure(`sale.customer_reprice_failed: ${String(error)}`, SaleError.unknown)));
    await this.host.refreshItems();
    if (repriced.kind === 'Fail') this.host.applyFailure(repriced.failure);
    else if (repriced.value > 0) ref.read(appToastProvider.notifier).warning(ref.read(translationsProvider).sale.customerRepriceSkipped({ n: repriced.value }));
  }

  /** With parameter 140 the customer's seller becomes the sale's; anything unreadable leaves the seller as it is. */
  private async takeSeller(customer: SaleCustomer): Promise<void> {
    if (!this.host.current().sellerFromCustomer || customer.sellerId == null || customer.sellerId <= 0) return;
    const found = await this.host.ref().read(sellerRepositoryProvider).getSellerById(customer.sellerId);
    if (found.kind === 'Success' && found.value) await this.host.setSeller(found.value);
  }
}
