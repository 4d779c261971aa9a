/** Which sale documents a sale with services gets on paper. */
import { ServiceMode } from '../../../../../common/fiscal/service-mode';

export type ServiceReceiptPlan = {
  /** The printed sale documents are split by goods and services. */
  readonly splits: boolean;
  /** The main receipt shows the goods part only, with its share of discount and surcharge. */
  readonly mainShowsProductsOnly: boolean;
  /** A separate non-fiscal service receipt is printed. */
  readonly printsServiceReceipt: boolean;
};

export const ServiceReceiptPlan = {
  /**
   * With an invoice receipt the services go on their own service invoice or
   * on a non-fiscal service receipt; without one the sale receipt shows them
   * unless a service invoice was issued.
   */
  of(printsDanfe: boolean, hasServices: boolean, mode: ServiceMode, serviceNoteIssued: boolean): ServiceReceiptPlan {
    if (!hasServices || mode === ServiceMode.fiscalCoupon) return { splits: false, mainShowsProductsOnly: false, printsServiceReceipt: false };
    if (printsDanfe) return { splits: true, mainShowsProductsOnly: true, printsServiceReceipt: !serviceNoteIssued };
    return { splits: true, mainShowsProductsOnly: serviceNoteIssued, printsServiceReceipt: false };
  },
} as const;
