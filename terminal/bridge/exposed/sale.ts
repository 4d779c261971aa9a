/** Bridge entries of the open sale: lines, payments, adjustments, customer, finalisation and summary; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { AUTHORIZED_ACTIONS, saleAdjustmentsProvider } from '../../features/sale/presentation/controllers/sale-adjustments-controller';
import { saleCustomerProvider } from '../../features/sale/presentation/controllers/sale-customer-controller';
import { saleLinesProvider } from '../../features/sale/presentation/controllers/sale-lines-controller';
import { salePaymentsProvider } from '../../features/sale/presentation/controllers/sale-payments-controller';
import { saleStateProvider } from '../../features/sale/presentation/controllers/sale-state-controller';
import { TypedPaymentInputSchema } from '../../features/sale/presentation/typed-payment-input';
import { sellersProvider } from '../../features/sale/presentation/providers/sellers-provider';
import { availablePaymentMethodsProvider } from '../../features/sale/presentation/providers/payment-methods-provider';
import { cardPaymentRoadProvider } from '../../features/sale/presentation/providers/card-payment-road-provider';
import { productEntryControllerProvider } from '../../features/sale/presentation/controllers/product-entry-controller';
import { saleAdjustmentChecksProvider } from '../../features/sale/presentation/controllers/sale-adjustment-checks';
import { weighedAmountEntryProvider } from '../../features/sale/presentation/controllers/weighed-amount-entry';
import { saleScannerControllerProvider } from '../../features/sale/presentation/controllers/sale-scanner-controller';
import { posPaymentInFlightProvider, posPaymentProgressProvider } from '../../features/sale/presentation/providers/pos-payment-state-providers';
import { saleVehicleControllerProvider } from '../../features/sale/presentation/controllers/sale-vehicle-controller';
import { saleCashMovementsStatusProvider } from '../../features/history/data/sale-cash-movements-status-provider';
import { args, callable, type ExposedTable, exposedFamily } from '../exposed-table';
import { customerSearchProvider, pendingCustomersProvider } from '../../features/customer/presentation/customer-providers';
import { CustomerFormInputSchema, customerFormControllerProvider } from '../../features/customer/presentation/customer-form-controller';
import { saleFinalizingControllerProvider } from '../../features/sale/presentation/finalizing/sale-finalizing-controller';
import { saleSummaryProvider } from '../../features/sale/data/services/sale-summary-loader';
import { owedCardConfirmationsProvider } from '../../card-payments/recovery/owed-card-confirmations';
import { saleSummaryControllerProvider } from '../../features/sale/presentation/controllers/sale-summary-controller';
import {
  customerId,
  lineId,
  openSaleId,
  paymentId,
  paymentMethodId,
  productId,
  saleId,
  sellerId,
  userId,
  shortText,
  pin,
  amountCents,
  priceCents,
  adjustment,
  percentTenths,
  quantity,
  multiplier,
  priceChoice,
  storedText,
  customerSearchQuery,
  saleVehicle,
} from './arguments';

export const saleExposed = {
  /** The open sale as the core holds it: lines, payments, adjustments, customer, seller, totals and what locks them. */
  saleState: saleStateProvider,
  /** The open sale's lines: quantity, removal, clearing and cancelling; a supervisor's id and PIN are checked in the core. */
  saleLines: callable(saleLinesProvider, {
    changeQuantity: args(lineId, quantity),
    stepQuantity: args(lineId, z.union([z.literal(1), z.literal(-1)])),
    removeItem: args(lineId),
    clearItems: args(),
    cancel: args(),
  }),
  /** The open sale's payments and the card road. */
  salePayments: callable(salePaymentsProvider, {
    addTypedPayment: args(TypedPaymentInputSchema),
    cashTenderQuestion: args(amountCents),
    removePayment: args(paymentId, z.boolean().optional()),
    payWithTefByMethodId: args(
      paymentMethodId,
      z.number().int().min(1).max(99),
      z.enum(['creditCard', 'debitCard', 'voucherFood', 'voucherMeal']).nullable(),
      z.enum(['merchant', 'issuer']).nullable(),
    ),
    reversibleTefPaymentFor: args(paymentId),
    reverseTefPayment: args(paymentId),
    resolvePendingReversal: args(paymentId, z.boolean()),
  }),
  /** The open sale's prices and adjustments, and the supervisor's answer to a refused operation. */
  saleAdjustments: callable(saleAdjustmentsProvider, {
    applyItemDiscount: args(lineId, adjustment),
    overridePrice: args(lineId, priceCents),
    applyDiscount: args(adjustment),
    applySurcharge: args(adjustment),
    clearAuthorizationError: args(userId, pin),
    dismissAuthorizationError: args(),
    runAuthorized: args(z.enum(Object.keys(AUTHORIZED_ACTIONS) as [keyof typeof AUTHORIZED_ACTIONS]), z.array(adjustment).max(4), userId, pin),
  }),
  /** The open sale's customer, sellers and invoice document. */
  saleCustomer: callable(saleCustomerProvider, {
    setSellerById: args(sellerId.nullable()),
    setItemSellerById: args(lineId, sellerId.nullable()),
    attachCustomer: args(customerId.nullable(), z.object({ customerName: storedText.nullable().optional() }).optional()),
    invoiceDocument: args(),
    answerCustomerDocument: args(z.boolean()),
    setInvoiceDocument: args(z.string().max(40)),
  }),
  /** The payment methods this terminal's payment grid offers, in order; `failure` set when they could not be read. */
  availablePaymentMethods: availablePaymentMethodsProvider,
  /** Whether card and PIX payments run on the payment application (else the hand-entry dialogs). */
  cardPaymentRoad: cardPaymentRoadProvider,
  /** The sellers the seller picker offers (an empty list when they cannot be read). */
  sellers: sellersProvider,
  /** The sale screen's codes and products: each answers added, not found, the price options or the quantity to ask; `prepare` readies a code's reads as the page opens. */
  productEntry: callable(productEntryControllerProvider, {
    enterCode: args(shortText, multiplier.nullable()),
    prepare: args(),
    continueWith: args(productId, priceChoice, multiplier.nullable()),
    addWithQuantity: args(productId, priceChoice, quantity),
    priceOf: args(productId),
    search: args(shortText),
  }),
  /** What the item options and sale adjustments sheets offer, and the checks of a typed value the value page asks before any supervisor (why it cannot be given, or null). */
  saleAdjustmentChecks: callable(saleAdjustmentChecksProvider, {
    itemOptions: args(lineId),
    saleOptions: args(),
    checkItemDiscount: args(lineId, adjustment),
    checkPriceOverride: args(lineId, priceCents),
    checkSaleDiscount: args(adjustment),
    itemPercentAmount: args(lineId, percentTenths),
    salePercentAmount: args(percentTenths),
  }),
  /** The quantity page's entry by amount: the kilograms an amount in cents buys of a product or an open sale's line, and what kilograms come to (null when the id names none). */
  weighedAmountEntry: callable(weighedAmountEntryProvider, {
    quantityForProduct: args(productId, amountCents),
    quantityForLine: args(lineId, amountCents),
    amountForProduct: args(productId, quantity),
    amountForLine: args(lineId, quantity),
  }),
  /** The kit's built-in scanner while the sale page watches: whether there is one, and the last answer to act on. */
  saleScanner: saleScannerControllerProvider,
  /** One customer search (async list; an error when it cannot be read): `refresh()`, `fullCustomer(localId)` (absent when unreadable). */
  customerSearch: callable(exposedFamily(customerSearchProvider, customerSearchQuery), { refresh: args(), fullCustomer: args(customerId) }),
  /** The customers not accepted yet (async list): `sync()` resends them (a press during a run joins it) and answers whether the run succeeded. */
  pendingCustomers: callable(pendingCustomersProvider, { sync: args() }),
  /** The customer form's save (one at a time; a second press joins it): saved, refused for a field, or failed. */
  customerForm: callable(customerFormControllerProvider, { save: args(CustomerFormInputSchema.extend({ localId: customerId.optional() })) }),
  /** A terminal payment runs (written by the core during `payWithTefByMethodId`). */
  posPaymentInFlight: callable(posPaymentInFlightProvider, { release: args() }),
  /** The running terminal payment's last progress, or null. */
  posPaymentProgress: posPaymentProgressProvider,
  /** The sale's vehicle data page: `load(saleId)` (context and what is missing), `save(saleId, vehicle)` (refusals carry the issue per field), `isComplete(saleId)`. */
  saleVehicle: callable(saleVehicleControllerProvider, { load: args(openSaleId), save: args(openSaleId, saleVehicle), isComplete: args(openSaleId) }),
  /**
   * One sale's finalisation by sale id: its steps, failure text and questions.
   * `start(skipNfce, kiosk)` starts the run or joins the one under way and
   * answers whether it completed; the run goes on when the page leaves.
   * `enter()`, the way in before the page opens, has a stopped run forgotten.
   */
  saleFinalizing: callable(exposedFamily(saleFinalizingControllerProvider, saleId), {
    enter: args(),
    start: args(z.boolean(), z.boolean()),
    setIssueServiceNote: args(z.boolean()),
    pendingEncerranteLines: args(),
    answerEncerrante: args(z.boolean()),
    shouldAskNfse: args(),
    nfseNeedsCustomer: args(),
    answerKeepWaiting: args(z.boolean()),
    printReceipts: args(),
    refreshCacert: args(),
  }),
  /** The summary of a finished sale by sale id (async). */
  saleSummary: exposedFamily(saleSummaryProvider, saleId),
  /** How many of a finished sale's card payments still owe their terminal the confirmation (async; a count). */
  saleOwedCardConfirmations: exposedFamily(owedCardConfirmationsProvider, saleId),
  /**
   * A finished sale's consumer invoice by sale id, with `retransmit()` (every
   * pending invoice; toasts, reprint once authorised), `consult()` (the tax
   * authority's answer as a toast) and `reloadSummary()` (reads the summary again).
   */
  saleSummaryFiscal: callable(exposedFamily(saleSummaryControllerProvider, saleId), { retransmit: args(), consult: args(), reloadSummary: args() }),
  /** A completed sale's cash movements against its payments and change, by sale id. */
  saleCashMovementsStatus: exposedFamily(saleCashMovementsStatusProvider, saleId),
} satisfies ExposedTable;
