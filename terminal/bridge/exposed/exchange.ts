/** Bridge entries of exchanges; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { MAX_MONEY_ARGUMENT, quantityArgument } from '../../../common/formats/amount-bounds';
import { exchangeDraftProvider } from '../../features/exchange/presentation/exchange-draft';
import { exchangeOriginSearchProvider } from '../../features/exchange/presentation/exchange-origin-search';
import { exchangePendingListProvider } from '../../features/exchange/presentation/exchange-pending-list';
import { exchangeScreenProvider } from '../../features/exchange/presentation/exchange-screen';
import { exchangeSettingsProvider } from '../../features/exchange/domain/exchange-settings-provider';
import { args, callable, type ExposedTable } from '../exposed-table';
import { amountCents, customerId, exchangeItemKey, multiplier, openSaleId, priceChoice, productId, rowId } from './arguments';

const originSaleId = rowId('originSale');
const exchangeId = rowId('exchange');
/** A discount as typed, in whole cents: none or more, within what any method takes; the draft judges it against the line. */
const discountCents = z.number().int().min(0).max(MAX_MONEY_ARGUMENT * 100);

export const exchangeExposed = {
  /** The store's exchange settings (validity, locks, change destination); the defaults without a store context. */
  exchangeSettings: exchangeSettingsProvider,
  /**
   * The exchange being edited, with its totals and the limits of its
   * returned lines. Every edit is checked here: a returned line never above
   * its sold (or saved) quantity and price, no discount above its line.
   */
  exchangeDraft: callable(exchangeDraftProvider, {
    setNote: args(z.string().max(500)),
    removeReturned: args(exchangeItemKey),
    removeTaken: args(exchangeItemKey),
    changeQuantity: args(exchangeItemKey, z.boolean(), quantityArgument()),
    changeUnitPrice: args(exchangeItemKey, z.boolean(), amountCents),
    changeDiscount: args(exchangeItemKey, discountCents),
    reset: args(),
  }),
  /** The exchange screen's actions: save or finalise, charge as a sale, print, bring in the lines chosen on the origin search. */
  exchangeScreen: callable(exchangeScreenProvider, {
    bindOperator: args(),
    submit: args(
      z.object({
        finalize: z.boolean(),
        destination: z.enum(['credit', 'cash', 'voucher', 'none']).nullable(),
        creditPlanConfirmed: z.boolean(),
      }),
    ),
    chargeAsSale: args(),
    printReceipt: args(),
    returnSelected: args(z.boolean()),
    pickCustomer: args(customerId),
    removeCustomer: args(),
    addTaken: args(
      z.object({
        productId,
        choice: priceChoice,
        multiplier: multiplier.nullable(),
        quantity: quantityArgument().nullable(),
      }),
    ),
    leave: args(),
  }),
  /** The origin-sale search of the exchange screen. */
  exchangeOriginSearch: callable(exchangeOriginSearchProvider, {
    reset: args(),
    setMode: args(z.enum(['sale', 'coupon', 'product', 'customer'])),
    pickCustomer: args(customerId),
    search: args(z.string().max(20)),
    toggle: args(originSaleId, z.number().int().min(0).max(10_000), z.boolean()),
    setQuantity: args(originSaleId, z.number().int().min(0).max(10_000), quantityArgument()),
    selectAll: args(originSaleId),
  }),
  /** Saved exchanges: the pending list, reopening and deleting one, and the import of one into the sale being paid. */
  exchangePendingList: callable(exchangePendingListProvider, {
    load: args(),
    openByCode: args(z.string().max(20)),
    open: args(exchangeId),
    delete: args(exchangeId),
    search: args(z.string().max(20)),
    importIntoSale: args(openSaleId),
  }),
} satisfies ExposedTable;
