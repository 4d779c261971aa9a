/**
 * Every provider a screen may use, by the name the screens use. This table
 * is the one contract between the core and the screens: a provider is
 * reachable from a page only when listed here, and its state and notifier
 * method types reach the pages through `ExposedProviders` (`import type`).
 *
 * An entry is a provider (plain, notifier, future, stream), a family listed
 * with its argument's schema (`exposedFamily(fooProvider, schema)`), or
 * either of them wrapped in `callable(entry, { method: args(...schemas) })`,
 * which lists the notifier methods a page may call with the zod schema of
 * each one's parameters. An entry listed bare can be watched and nothing
 * more. The entry format is described in full in `exposed-table.ts`.
 *
 * A call needs an open operator session (`exposedSessionOpen`), except for
 * the methods an entry lists `withoutSession`: what the pages before the
 * login call (the login and unlock themselves, the binding and first load of
 * a new terminal, the toasts and error reports of the window).
 */
import { z } from 'zod';
import { MAX_QUANTITY, moneyArgument, quantityArgument } from '../../common/formats/amount-bounds';
import { storedTextArgument } from '../../common/validators/text-field-rules';
import { featureRegistryProvider } from '../core/features/feature-registry';
import { appInfoProvider } from '../core/platform/app-info';
import { connectivityProvider } from '../core/platform/connectivity';
import { deviceInfoProvider } from '../core/hardware/device-model-detector';
import { supervisorAuthorizationProvider } from '../core/security/supervisor-authorization';
import { appThemeNotifierProvider } from '../core/theme/app-theme-notifier';
import { appToastProvider, appToastViewProvider } from '../core/toasts/app-toast-notifier';
import { bootStatusProvider } from '../core/boot/boot-status';
import { bootSessionResumeProvider } from '../core/session/boot-session-resume-provider';
import { isDeviceConfiguredProvider } from '../core/session/is-device-configured-provider';
import { pendingResumeSaleIdProvider } from '../core/session/pending-resume-sale-id';
import { SessionState, sessionGuardProvider } from '../core/session/session-guard';
import type { ProviderContainer } from '../core/providers/provider';
import { screenErrorNotifierProvider } from '../core/telemetry/screen-error-notifier';
import { currentCashRegisterProvider } from '../features/caixa/presentation/providers/current-cash-register-provider';
import { boundDevicePreparationProvider } from '../bindings/bound-device-preparation';
import { configNotifierProvider } from '../features/config/presentation/config-notifier';
import { kioskModeControllerProvider } from '../features/selfcheckout/presentation/kiosk-mode-controller';
import { sessionOperatorProvider } from '../core/security/session-context-provider';
import { authSessionNoticeProvider } from '../core/session/auth-session-notice';
import { ostrelSetupPromptProvider } from '../core/session/ostrel-setup-prompt';
import { tefReconciliationOutcomeProvider } from '../core/session/tef-reconciliation-outcome';
import { loginNotifierProvider } from '../features/auth/presentation/login-notifier';
import { parametrosContextProvider } from '../features/parametros/presentation/parametros-context-provider';
import { cargaNotifierProvider } from '../features/carga/presentation/carga-notifier';
import { firstLoadPendingProvider } from '../features/carga/data/first-load-record';
import { operatorsListProvider } from '../features/auth/data/operators-list-provider';
import { currentOperatorNameProvider } from '../features/auth/presentation/current-operator-name-provider';
import { AUTHORIZED_ACTIONS, saleAdjustmentsProvider } from '../features/sale/presentation/controllers/sale-adjustments-controller';
import { saleCustomerProvider } from '../features/sale/presentation/controllers/sale-customer-controller';
import { saleLinesProvider } from '../features/sale/presentation/controllers/sale-lines-controller';
import { salePaymentsProvider } from '../features/sale/presentation/controllers/sale-payments-controller';
import { saleStateProvider } from '../features/sale/presentation/controllers/sale-state-controller';
import { TypedPaymentInputSchema } from '../features/sale/presentation/typed-payment-input';
import { sellersProvider } from '../features/sale/presentation/providers/sellers-provider';
import { availablePaymentMethodsProvider } from '../features/sale/presentation/providers/payment-methods-provider';
import { cardPaymentRoadProvider } from '../features/sale/presentation/providers/card-payment-road-provider';
import { tefPaymentSessionProvider } from '../features/tef/presentation/tef-payment-session-holder';
import { tefSessionControllerProvider } from '../features/tef/presentation/tef-session-controller';
import { productEntryControllerProvider } from '../features/sale/presentation/controllers/product-entry-controller';
import { saleAdjustmentChecksProvider } from '../features/sale/presentation/controllers/sale-adjustment-checks';
import { saleScannerControllerProvider } from '../features/sale/presentation/controllers/sale-scanner-controller';
import { isServiceProductProvider } from '../features/sale/presentation/providers/is-service-product-provider';
import { posPaymentInFlightProvider, posPaymentProgressProvider } from '../features/sale/presentation/providers/pos-payment-state-providers';
import { softKeyboardProvider } from '../core/platform/soft-keyboard';
import { cashRegisterSessionControllerProvider } from '../features/caixa/presentation/providers/cash-register-session-controller';
import { cliSiTefPendingOutcomeProvider } from '../core/session/cli-si-tef-pending-outcome';
import { fuelingEnabledProvider, ostrelActivationProvider } from '../bindings/fueling-enabled-provider';
import { ostrelLoadInFlightProvider } from '../core/ostrel/ostrel-load-wait';
import { fuelingOutcomeAlertProvider } from '../features/fueling/presentation/fueling-outcome-alert-provider';
import { ostrelSettingsControllerProvider } from '../features/ostrel/presentation/ostrel-settings-controller';
import { ostrelSettingsProvider } from '../core/ostrel/ostrel-settings-store';
import { selfCheckoutModeProvider } from '../bindings/self-checkout-mode-provider';
import { cargaDebugBandeirasProvider } from '../features/carga/data/carga-debug-bandeiras-provider';
import { productCargaReferenceStateProvider } from '../features/carga/presentation/product-carga-reference-state-provider';
import {
  productCatalogFullLoadProgressProvider,
  productCatalogUpdateSchedulerProvider,
} from '../features/carga/presentation/product-catalog-update-scheduler';
import { productChangesCheckProvider } from '../features/carga/presentation/product-changes-check';
import { pdvSettingProvider } from '../core/settings/pdv-setting';
import { sessionContextProvider } from '../core/security/session-context-provider';
import { cacertSectionProvider } from '../features/parametros/presentation/cacert-section-notifier';
import { closingSettingsProvider } from '../features/parametros/presentation/closing-settings-notifier';
import { nfseLayoutV9Provider } from '../features/parametros/presentation/fiscal-module-settings';
import { fiscalLogEnabledProvider } from '../core/fiscal_log/fiscal-log-enabled-notifier';
import { fiscalConfigViewProvider, fiscalNoteBySaleProvider } from '../features/fiscal/presentation/providers/fiscal-providers';
import { fiscalExportRangeControllerProvider } from '../features/fiscal/presentation/fiscal-export-range-controller';
import { fiscalNetworkExportProvider } from '../features/fiscal/presentation/fiscal-network-export-holder';
import { orderFilterProvider } from '../features/history/presentation/order-filter-notifier';
import { orderPageProvider, orderStatusCountsProvider } from '../features/history/presentation/order-page-holder';
import { OrderStatusFilter } from '../features/history/domain/entities/order-history-filter';
import { fiscalInvalidationHistoryProvider } from '../features/fiscal/presentation/fiscal-invalidation-history-holder';
import { fiscalInvalidationRunProvider } from '../features/fiscal/presentation/fiscal-invalidation-run-holder';
import { fiscalGapRangesProvider } from '../features/fiscal/presentation/providers/fiscal-invalidation-providers';
import { fiscalXmlViewerNoteSchema, fiscalXmlViewerProvider } from '../features/fiscal/presentation/fiscal-xml-viewer-holder';
import {
  kioskCameraFacingSettingProvider,
  kioskPetImportDirectSettingProvider,
  kioskQuantityControlsSettingProvider,
  kioskReceiptPromptSettingProvider,
  kioskScanQuantitySettingProvider,
  kioskTestPaymentSettingProvider,
} from '../features/parametros/presentation/kiosk-option-settings';
import { nfseParametersProvider } from '../features/parametros/presentation/nfse-parameters-provider';
import { EMPRESA_TEXT_FIELDS, parametrosPageControllerProvider } from '../features/parametros/presentation/parametros-page-controller';
import { settingsHubVisibilityProvider } from '../features/parametros/presentation/settings-hub-visibility-provider';
import { supervisorModulesAccessProvider } from '../core/security/supervisor-modules-access-provider';
import { AppToastTone } from '../core/toasts/app-toast-tone';
import { AppFeature } from '../core/features/feature-registry';
import { ScreenErrorReportSchema } from '../core/telemetry/screen-error-notifier';
import { TefReconciliationStatus } from '../core/session/tef-reconciliation-outcome';
import { CliSiTefPendingStatus } from '../core/session/cli-si-tef-pending-outcome';
import { PdvSetting } from '../core/settings/pdv-setting';
import { CargaModule } from '../../common/carga/carga-module';
import { PdvEntitySchema } from '../features/config/domain/entities/pdv-entity-schema';
import { ThemeColorType } from '../features/parametros/data/datasources/theme-row-with-color';
import { KioskCameraFacing } from '../features/parametros/presentation/kiosk-option-settings';
import { pendingPrintsCountProvider, pendingPrintsProvider } from '../core/hardware/hardware-provider';
import { pendingPrintsControllerProvider } from '../features/printers/presentation/pending-prints-controller';
// Printer settings screens.
import { PRINT_CHANNELS } from '../../common/printing/print-channel';
import { channelAssignmentsControllerProvider } from '../features/printers/presentation/channel-assignments-controller';
import { documentSettingsControllerProvider } from '../features/printers/presentation/document-settings-controller';
import { kavroConnectionTestProvider } from '../features/printers/presentation/kavro-connection-test';
import { kavroDiscoveredPrintersProvider } from '../features/printers/presentation/kavro-discovered-printers';
import { kavroImportNotifierProvider } from '../features/printers/presentation/kavro-import-notifier';
import { kavroServerFormNotifierProvider, kavroServersProvider } from '../features/printers/presentation/kavro-server-form-notifier';
import { printerConfigSchema } from '../features/printers/presentation/printer-config-schema';
import { printerFormNotifierProvider } from '../features/printers/presentation/printer-form-notifier';
import {
  deviceHasPrinterServiceProvider,
  internalPrinterPaperWidthProvider,
  lockedChannelPrintersProvider,
  printChannelAssignmentsProvider,
  printDocumentSettingsProvider,
  printersProvider,
} from '../features/printers/presentation/printer-providers';
import { usbDiscoveryProvider } from '../features/printers/presentation/usb-discovery';
import { NAVIGATION_ACTIONS, navigationBreadcrumbNotifierProvider } from '../core/telemetry/breadcrumbs';
import { SCALE_MODELS } from '../core/hardware/scale/scale-model';
import { scaleConfigFormControllerProvider } from '../features/scale/presentation/scale-config-form-controller';
import { scaleReadControllerProvider } from '../features/scale/presentation/scale-read-controller';
import { scaleUsbDevicesProvider } from '../features/scale/presentation/scale-usb-devices-provider';
import { saleVehicleControllerProvider } from '../features/sale/presentation/controllers/sale-vehicle-controller';
import { manualCardDataControllerProvider } from '../features/sale/presentation/controllers/manual-card-data-controller';
import { tefOperationOptionsProvider } from '../features/sale/presentation/providers/tef-operation-options-provider';
import { cardBrandsProvider } from '../features/sale/presentation/providers/payment-methods-provider';
import { exchangeDraftProvider } from '../features/exchange/presentation/exchange-draft';
import { exchangeOriginSearchProvider } from '../features/exchange/presentation/exchange-origin-search';
import { petImportEnabledProvider } from '../features/pet/di/pet-providers';
import { petImportPageProvider } from '../features/sale/presentation/pet/pet-import-page-controller';
import { exchangePendingListProvider } from '../features/exchange/presentation/exchange-pending-list';
import { exchangeScreenProvider } from '../features/exchange/presentation/exchange-screen';
import { exchangeSettingsProvider } from '../features/exchange/domain/exchange-settings-provider';
import { nfseSeriesProvider, orderDetailProvider } from '../features/history/data/order-detail-provider';
import { saleCashMovementsStatusProvider } from '../features/history/data/sale-cash-movements-status-provider';
import { nfseInutilizeFormProvider } from '../features/history/presentation/nfse-inutilize-form';
import { rejectionRetransmitProvider } from '../features/history/presentation/rejection-retransmit';
import { args, callable, type ExposedTable, exposedFamily } from './exposed-table';
import { CustomerSearchQuery } from '../features/customer/domain/entities/customer-search-query';
import { customerSearchProvider, pendingCustomersProvider } from '../features/customer/presentation/customer-providers';
import { CustomerFormInputSchema, customerFormControllerProvider } from '../features/customer/presentation/customer-form-controller';
import { catalogProductListProvider } from '../features/catalog/presentation/catalog-product-list';
import { catalogProductDetailProvider } from '../features/catalog/presentation/catalog-product-detail-provider';
import { cashRegisterControllerProvider } from '../features/caixa/presentation/providers/cash-register-controller';
import { cashRegisterPageActionsProvider } from '../features/caixa/presentation/providers/cash-register-page-actions';
import {
  cashRegisterTestActionsProvider,
  cashRegisterTestSyncReportProvider,
} from '../features/caixa/presentation/providers/cash-register-test-actions';
import { cashRegisterMovementsProvider } from '../features/caixa/presentation/providers/cash-register-movements-provider';
import {
  activeBankAccountsProvider,
  operatorNameProvider,
} from '../features/caixa/presentation/providers/cash-register-read-providers';
import { cashClosingRulesProvider } from '../features/caixa/presentation/providers/cash-closing-rules-provider';
import { cashSyncMessagesProvider } from '../features/caixa/presentation/providers/cash-sync-messages-provider';
import { cashRegisterSummaryProvider } from '../features/caixa/presentation/providers/cash-register-summary-provider';
import { cashLifecycleRecoveryOnOpenProvider } from '../features/caixa/presentation/providers/cash-lifecycle-recovery-on-open-provider';
import { lastClosingReprintProvider } from '../features/caixa/presentation/providers/last-closing-reprint';
import { CashClosingConference, CashClosingLine, CashCountEntry } from '../features/caixa/domain/entities/cash-closing-conference';
import { CashOperationType, MANUAL_CASH_OPERATION_TYPES } from '../features/caixa/domain/enums/cash-operation-type';

import { saleFinalizingControllerProvider } from '../features/sale/presentation/finalizing/sale-finalizing-controller';
import { saleSummaryProvider } from '../features/sale/data/services/sale-summary-loader';
import { saleSummaryControllerProvider } from '../features/sale/presentation/controllers/sale-summary-controller';

// Argument pieces the entries below share.
const id = z.number().int().safe();
/** An exchange line's key: origin sale (0 when none) and product, "4711:25". */
const exchangeItemKey = z.string().regex(/^\d{1,15}:\d{1,15}$/);
const calendarDay = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);
/** A print job id: a version-4 UUID. */
const printJobId = z.uuid();
const ids = z.array(id).max(1_000).readonly();
const shortText = z.string().max(2_000);
const message = z.string().max(20_000);
const pin = z.string().max(64);
/** An amount or price in reais as typed: whole cents within the bound any method takes; the use case judges it against the sale. */
const amount = moneyArgument();
/** A line's quantity: positive, at most three decimals; the sale takes whole ones for products sold by the unit. */
const quantity = quantityArgument();
const toastId = z.number().int().nonnegative();
const toastAction = z.object({ label: shortText, key: shortText.optional(), token: shortText.optional() });
/** A quantity typed before a code; 0 is accepted and the sale refuses its line by the minimum value. */
const multiplier = z.number().int().nonnegative().max(MAX_QUANTITY);
const priceChoice = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('auto') }),
  z.object({ kind: z.literal('manual'), priceListCode: id.nullable() }),
]);
const usbId = z.number().int().min(0).max(0xffff).nullable();
/** Fields of the scale settings form as the page changes them; the core applies its own locks and bounds. */
const scaleFormPatch = z
  .object({
    model: z.enum(SCALE_MODELS),
    baudRate: z.number().int().min(50).max(4_000_000),
    dataBits: z.number().int().min(5).max(8),
    parity: z.enum(['none', 'even', 'odd']),
    stopBits: z.number().int().min(1).max(2),
    comPort: z.string().max(200).nullable(),
    usbVendorId: usbId,
    usbProductId: usbId,
    divisor: z.number().int().min(1).max(1_000_000_000),
    identicalReadings: z.number().int().min(1).max(100),
    readTimeoutText: z.string().max(40),
  })
  .partial()
  .strict();
const cargaModules = z.array(z.enum(CargaModule)).max(64).readonly();
const cargaOptions = z.object({ incrementalProducts: z.boolean().optional() });
const vehicleText = storedTextArgument(200).nullable();
/** A note, reason or name the core stores and sends on. */
const storedText = storedTextArgument(200);
/** A card's NSU or authorisation code as typed. */
const cardCode = storedTextArgument(40);
/** A customer search as the search page forms it; the search itself trims the text. */
const customerSearchQuery = z
  .object({ text: z.string().max(200), field: z.enum(['name', 'remoteCode', 'cpfCnpj']), maxRecords: z.number().int().min(1).max(100) })
  .transform((fields) => new CustomerSearchQuery(fields));
/** The closing tab's count, as the tab builds it; the core judges it again before closing. */
const cashCents = z.number().int().min(1).max(1_000_000);
/** A manual cash movement: a positive amount below a million, in whole cents. */
const cashAmount = amount.positive().max(999_999.99);
const closingAmount = moneyArgument({ signed: true });
const closingConference = z
  .object({
    lines: z
      .array(z.object({ paymentMethodId: id, description: storedText, systemTotal: closingAmount, declaredTotal: closingAmount }))
      .max(200)
      .readonly(),
    cashCount: z
      .array(z.object({ denominationCents: cashCents, quantity: z.number().int().min(0).max(99_999) }))
      .max(50)
      .readonly(),
    blind: z.boolean(),
    recounts: z.number().int().min(0).max(1_000),
    justification: storedText.nullable(),
    supervisorId: id.nullable(),
    cardDataBypassSupervisorId: id.nullable(),
  })
  .transform(
    (c) =>
      new CashClosingConference({
        ...c,
        lines: c.lines.map((l) => new CashClosingLine(l.paymentMethodId, l.description, l.systemTotal, l.declaredTotal)),
        cashCount: c.cashCount.map((e) => new CashCountEntry(e.denominationCents, e.quantity)),
      }),
  );
// Printer settings screens.
const printChannel = z.enum(PRINT_CHANNELS);
const printerHost = storedTextArgument(255);
const printerPort = z.number().int().min(0).max(65_535);
const documentDpi = z.number().int().min(50).max(1_200).nullable();
const documentFont = z.number().int().min(4).max(96).nullable();
const saleVehicle = z.object({ plate: vehicleText, model: vehicleText, km: z.number().int().min(0).max(999_999_999).nullable(), dependent: vehicleText });

const invoiceNumber = z.number().int().min(0).max(1_000_000_000);

export const exposedProviders = {
  /** The terminal's version and start time. */
  appInfo: appInfoProvider,
  /** Network connectivity; `check()` looks again at once. */
  connectivity: callable(connectivityProvider, { check: args() }, { withoutSession: ['check'] }),
  /** The device's vendor, maker and model (async; an unknown device when it cannot say). */
  deviceInfo: deviceInfoProvider,
  /** Watched by the root view while it can draw toasts: the core shows toasts only while some view watches. */
  appToastView: appToastViewProvider,
  /** The current toast; the root view draws it and reports its closing. */
  appToast: callable(
    appToastProvider,
    {
      close: args(toastId),
      pressAction: args(toastId),
      show: args(message, z.enum(AppToastTone), toastAction.optional()),
      error: args(message, toastAction.optional()),
      info: args(message),
      warning: args(message),
    },
    { withoutSession: ['close', 'pressAction', 'show', 'error', 'info', 'warning'] },
  ),
  /** The optional features switched on (a set of names); the navigation menu follows it. */
  featureRegistry: callable(featureRegistryProvider, { setOptionalFeature: args(z.enum(AppFeature), z.boolean()) }),
  /** Supervisor overrides: `authorizedUsers(request)` and `verify(request)` (the PIN is checked here, never on a page). */
  supervisorAuthorization: callable(supervisorAuthorizationProvider, {
    authorizedUsers: args(
      z.object({ actionId: id, excludedUserIds: ids.optional() }),
    ),
    verify: args(z.object({ usuarioId: id, pin, actionId: id })),
  }),
  /** The open sale as the core holds it: lines, payments, adjustments, customer, seller, totals and what locks them. */
  saleState: saleStateProvider,
  /** The open sale's lines: quantity, removal, clearing and cancelling; a supervisor's id and PIN are checked in the core. */
  saleLines: callable(saleLinesProvider, {
    changeQuantity: args(id, quantity),
    removeItem: args(id),
    clearItems: args(),
    cancel: args(),
  }),
  /** The open sale's payments and the card road. */
  salePayments: callable(salePaymentsProvider, {
    addTypedPayment: args(TypedPaymentInputSchema),
    removePayment: args(id),
    payWithTefByMethodId: args(
      id,
      amount,
      z.number().int().min(1).max(99),
      z.enum(['creditCard', 'debitCard', 'voucherFood', 'voucherMeal']).nullable(),
      z.enum(['merchant', 'issuer']).nullable(),
    ),
    reversibleTefPaymentFor: args(id),
    reverseTefPayment: args(id),
    resolvePendingReversal: args(id, z.boolean()),
  }),
  /** The open sale's prices and adjustments, and the supervisor's answer to a refused operation. */
  saleAdjustments: callable(saleAdjustmentsProvider, {
    applyItemDiscount: args(id, amount),
    overridePrice: args(id, amount),
    applyDiscount: args(amount),
    applySurcharge: args(amount),
    clearAuthorizationError: args(id, pin),
    dismissAuthorizationError: args(),
    runAuthorized: args(z.enum(Object.keys(AUTHORIZED_ACTIONS) as [keyof typeof AUTHORIZED_ACTIONS]), z.array(amount).max(4), id, pin),
  }),
  /** The open sale's customer, sellers and invoice document. */
  saleCustomer: callable(saleCustomerProvider, {
    setSellerById: args(id.nullable()),
    setItemSellerById: args(id, id.nullable()),
    attachCustomer: args(id.nullable(), z.object({ customerName: storedText.nullable().optional() }).optional()),
    invoiceDocument: args(),
    answerCustomerDocument: args(z.boolean()),
    setInvoiceDocument: args(z.string().max(40)),
  }),
  /** The payment methods this terminal's payment grid offers, in order; `failure` set when they could not be read. */
  availablePaymentMethods: availablePaymentMethodsProvider,
  /** Whether card and PIX payments run on the payment application (else the hand-entry dialogs). */
  cardPaymentRoad: cardPaymentRoadProvider,
  /** The SiTef transaction of the card-session page on screen: `respond(answer)` to its prompt, `abort()`. */
  tefSession: callable(tefSessionControllerProvider, { respond: args(z.string().max(512)), abort: args() }),
  /**
   * The SiTef payment page: `open(params)` for the method and what is due, the operator's choices,
   * `start()`; the approval is handled in the core to its end.
   */
  tefPaymentSession: callable(tefPaymentSessionProvider, {
    open: args(
      z.object({
        method: z.object({ id, description: shortText, finalizadora: id.nullable(), kind: z.enum(['cash', 'credit', 'creditCard', 'debitCard', 'pix', 'other', 'voucherFood', 'voucherMeal']) }),
        amountDue: amount,
      }),
    ),
    setAmount: args(amount),
    setKind: args(z.enum(['credit', 'debit', 'pix'])),
    setInstallments: args(z.number().int().min(1).max(12)),
    setCreditMode: args(z.enum(['atSight', 'installmentStore', 'installmentIssuer'])),
    start: args(),
    respond: args(z.string().max(512)),
    abort: args(),
  }),
  /** The sellers the seller picker offers (an empty list when they cannot be read). */
  sellers: sellersProvider,
  /** The sale screen's codes and products: each answers added, not found, the price options or the quantity to ask. */
  productEntry: callable(productEntryControllerProvider, {
    enterCode: args(shortText, multiplier.nullable()),
    continueWith: args(id, priceChoice, multiplier.nullable()),
    addWithQuantity: args(id, priceChoice, quantity),
    priceOf: args(id),
    search: args(shortText),
  }),
  /** What the item options and sale adjustments sheets offer, and the checks of a typed value (a text to show, or null). */
  saleAdjustmentChecks: callable(saleAdjustmentChecksProvider, {
    itemOptions: args(id),
    saleOptions: args(),
    checkItemDiscount: args(id, amount),
    checkPriceOverride: args(id, amount),
    checkSaleDiscount: args(amount),
  }),
  /** The kit's built-in scanner while the sale page watches: whether there is one, and the last answer to act on. */
  saleScanner: saleScannerControllerProvider,
  /** One customer search (async list; an error when it cannot be read): `refresh()`, `fullCustomer(localId)` (absent when unreadable). */
  customerSearch: callable(exposedFamily(customerSearchProvider, customerSearchQuery), { refresh: args(), fullCustomer: args(id) }),
  /** The customers not accepted yet (async list): `sync()` resends them (a press during a run joins it) and answers whether the run succeeded. */
  pendingCustomers: callable(pendingCustomersProvider, { sync: args() }),
  /** The customer form's save (one at a time; a second press joins it): saved, refused for a field, or failed. */
  customerForm: callable(customerFormControllerProvider, { save: args(CustomerFormInputSchema) }),
  /** The catalogue list of one query text (async): `loadMore()` appends the next page. */
  catalogProductList: callable(exposedFamily(catalogProductListProvider, z.string().max(200)), { loadMore: args(), retry: args() }),
  /** One product's catalogue detail (async): `retry()` assembles it again. */
  catalogProductDetail: callable(exposedFamily(catalogProductDetailProvider, id), { retry: args() }),
  /** Whether a product is a service (async, per product id); the cart line names it so. */
  isServiceProduct: exposedFamily(isServiceProductProvider, id),
  /** A terminal payment runs (written by the core during `payWithTefByMethodId`). */
  posPaymentInFlight: posPaymentInFlightProvider,
  /** The running terminal payment's last progress, or null. */
  posPaymentProgress: posPaymentProgressProvider,
  /** Counts the core's requests to hide the on-screen keyboard; the window blurs its focused field on each. */
  softKeyboard: softKeyboardProvider,
  /** The sale's vehicle data page: `load(saleId)` (context and what is missing), `save(saleId, vehicle)` (refusals carry the issue per field), `isComplete(saleId)`. */
  saleVehicle: callable(saleVehicleControllerProvider, { load: args(id), save: args(id, saleVehicle), isComplete: args(id) }),
  /** Typed card payments still lacking NSU or authorisation: `listPending(cashRegisterId, offset)`, `complete(authorization, nsu, payment)` (the sale is resent). */
  manualCardData: callable(manualCardDataControllerProvider, {
    listPending: args(id, z.number().int().nonnegative().max(1_000_000)),
    complete: args(cardCode, cardCode, z.object({ paymentId: id, saleId: id })),
  }),
  /** What the card operation page offers (async): the voucher tabs, and the store's instalment mode (null: the operator chooses). */
  tefOperationOptions: tefOperationOptionsProvider,
  /** The active card brands of the hand-typed card dialog's tab ('credit' or 'debit'), by name (async). */
  cardBrands: exposedFamily(cardBrandsProvider, z.enum(['credit', 'debit'])),
  /** The operator session's state; `onUserInteraction`, `initSession`, `endSession`. */
  session: callable(
    sessionGuardProvider,
    { initSession: args(), onUserInteraction: args(), endSessionForLostCashRegister: args() },
    { withoutSession: ['initSession', 'onUserInteraction', 'endSessionForLostCashRegister'] },
  ),
  /** Whether the terminal runs as a self-checkout kiosk. */
  kioskMode: callable(kioskModeControllerProvider, { enter: args(), isDeviceOwner: args() }),
  /** The boot's session resume check (async boolean: a session came back). */
  bootSessionResume: bootSessionResumeProvider,
  /** Whether the device is bound to a terminal (async boolean). */
  isDeviceConfigured: isDeviceConfiguredProvider,
  /** The modules the bound terminal's first load still has to bring (async list; empty once it completed). */
  firstLoadPending: firstLoadPendingProvider,
  /** The sale whose interrupted payment the boot resumed, or null; the payment page `clear()`s it once shown. */
  pendingResumeSaleId: callable(pendingResumeSaleIdProvider, { clear: args() }),
  /** The cash register open for this terminal, or null (async, followed from the database). */
  currentCashRegister: currentCashRegisterProvider,
  /** The brand colours and brightness the screens build their theme from. */
  appTheme: appThemeNotifierProvider,
  /** How the terminal's start went; while failed, the window shows the reason instead of the pages. */
  bootStatus: bootStatusProvider,
  /** Where the screens report their unhandled errors (`report`). */
  screenErrors: callable(screenErrorNotifierProvider, { report: args(ScreenErrorReportSchema) }, { withoutSession: ['report'] }),
  /** Where the screens' router reports each route change: `nav(action, routeName)`, one breadcrumb. */
  navigation: callable(
    navigationBreadcrumbNotifierProvider,
    { nav: args(z.enum(NAVIGATION_ACTIONS), z.string().max(200)) },
    { withoutSession: ['nav'] },
  ),
  /** Terminal configuration: `fetchPdvs`, `selectPdv`, `countOpenFuelingOutcomes`. */
  config: callable(
    configNotifierProvider,
    {
      fetchPdvs: args(shortText, shortText),
      selectPdv: args(shortText, shortText, PdvEntitySchema),
      countOpenFuelingOutcomes: args(),
    },
    // A bound terminal is rebound only within a session: `selectPdv` checks it itself.
    { withoutSession: ['fetchPdvs', 'selectPdv', 'countOpenFuelingOutcomes'] },
  ),
  /** After a binding: `prepare()` rebuilds the store context and starts the trust bundle refresh. */
  devicePreparation: callable(boundDevicePreparationProvider, { prepare: args() }, { withoutSession: ['prepare'] }),
  /** Login, unlock and logout: `login(login, pin)`, `unlock(pin)`, `logout()`; state none / loading / data(operator) / error(failure). */
  login: callable(
    loginNotifierProvider,
    { login: args(shortText, pin), unlock: args(pin), logout: args() },
    { withoutSession: ['login', 'unlock', 'logout'] },
  ),
  /** The logged-in operator, or null (no session, loading, or the stored operator is gone). */
  sessionOperator: sessionOperatorProvider,
  /** The notice the login page shows once (left by the cash-register closing), or null. */
  authSessionNotice: callable(authSessionNoticeProvider, { clear: args() }, { withoutSession: ['clear'] }),
  /** What the store-service check at login asks for; the hub consumes it with `clear()`. */
  ostrelSetupPrompt: callable(ostrelSetupPromptProvider, { clear: args() }),
  /** The start-up recovery of an interrupted card payment, for the hub. */
  tefReconciliationOutcome: callable(tefReconciliationOutcomeProvider, {
    set: args(
      z.object({
        status: z.enum(TefReconciliationStatus),
        saleId: id.nullable(),
        amount: amount.nullable(),
        message: message.nullable(),
      }),
    ),
  }),
  /** The store context (async), or null when the terminal is not bound or not loaded. */
  parametrosContext: parametrosContextProvider,
  /** The screens' data load: `start(modules, options)` (joins a run in progress), `retry(...)`, `reset()`; state the last `CargaProgress` with its run's modules. */
  carga: callable(
    cargaNotifierProvider,
    {
      start: args(cargaModules, cargaOptions.optional()),
      retry: args(cargaModules, cargaOptions.optional()),
      reset: args(),
    },
    // A new terminal's first load runs before anyone can log in: its users come with it.
    { withoutSession: ['start', 'retry', 'reset'] },
  ),
  /** The operators who may log in (async list, followed from the users table). */
  operatorsList: operatorsListProvider,
  /** The stored operator's name for the lock page (async), or null. */
  currentOperatorName: currentOperatorNameProvider,
  /** The session's cash register (async: register, null, or failure); `defineCashRegisterForSession()`. */
  cashRegisterSession: callable(cashRegisterSessionControllerProvider, {
    defineCashRegisterForSession: args(
      z.object({ notifyOperator: z.boolean().optional(), operatorId: z.union([id, shortText]).nullable().optional() }).optional(),
    ),
  }),
  /** The start-up settlement of a pending SiTef confirmation, for the hub; `set(outcome)`. */
  cliSiTefPendingOutcome: callable(cliSiTefPendingOutcomeProvider, { set: args(z.object({ status: z.enum(CliSiTefPendingStatus), saleId: id.nullable() })) }),
  /** Whether store-service fuel dispensing is active (async boolean). */
  fuelingEnabled: fuelingEnabledProvider,
  /** Which features need the store service (async `OstrelActivation`). */
  ostrelActivation: ostrelActivationProvider,
  /** The saved store-service address and station identifier (async; none saved when the load fails). */
  ostrelSettings: ostrelSettingsProvider,
  /** What the open fueling outcomes ask of the operator (async: none, needsReview, stalled). */
  fuelingOutcomeAlert: fuelingOutcomeAlertProvider,
  /** Whether a store-service load is in flight (the load banner shows meanwhile). */
  ostrelLoadInFlight: ostrelLoadInFlightProvider,
  /** The store-service settings screen: `load()`, `testConnection(typed)`, `discover()`, `save(typed)` (blank removes), `hideProbeStatus()`. */
  ostrelSettingsForm: callable(ostrelSettingsControllerProvider, {
    load: args(),
    testConnection: args(shortText),
    discover: args(),
    save: args(shortText),
    hideProbeStatus: args(),
  }),
  /** Whether the terminal is laid out as a self-checkout kiosk (async boolean). */
  selfCheckoutMode: selfCheckoutModeProvider,
  /** The catalogue updater's state (phase, last outcome, pending changes, progress). */
  productCatalogUpdate: productCatalogUpdateSchedulerProvider,
  /** The progress of the updater's full reload while it runs, else null (the banner's one value). */
  productCatalogFullLoadProgress: productCatalogFullLoadProgressProvider,
  /** The management page's changes check: `check()`, `reset()`. */
  productChangesCheck: callable(productChangesCheckProvider, { check: args() }),
  /** The stored product reference data (async); `setAutoUpdateEnabled(on)`. */
  productCargaReferenceState: callable(productCargaReferenceStateProvider, { setAutoUpdateEnabled: args(z.boolean()) }),
  /** What the card-brands module left in the database (development page, async). */
  cargaDebugBandeiras: cargaDebugBandeirasProvider,
  /** One terminal rule (closing, manual card) by `PdvSetting` member: its resolved value and source (async). */
  pdvSetting: exposedFamily(pdvSettingProvider, z.enum(PdvSetting)),
  /** Stores a closing or manual-card rule: `save(setting, value)`, `saveTolerance(amount)`. */
  closingSettings: callable(closingSettingsProvider, { save: args(z.enum(PdvSetting), shortText), saveTolerance: args(amount) }),
  /** The logged-in operator's context with its permissions (async), or null without a session. */
  sessionContext: sessionContextProvider,
  /** The store parameters page's local edits; each answers whether it saved and tells it by toast. */
  parametrosPage: callable(parametrosPageControllerProvider, {
    changeColor: args(z.enum(ThemeColorType), z.number().int().min(0).max(0xffffffff)),
    refreshContext: args(),
    updateAdminFunction: args(id, z.boolean()),
    updateDepositDefault: args(id, z.boolean()),
    updateDepositDescription: args(id, shortText),
    updateParameter: args(id, message.nullable()),
    updateCnpj: args(shortText),
    updateEmpresaText: args(z.enum(EMPRESA_TEXT_FIELDS), shortText.nullable()),
    updateEstablishmentType: args(shortText.nullable()),
    updatePdvFlag: args(z.enum(['configurado', 'homologacao']), z.boolean()),
    updatePdvNumber: args(z.enum(['ultimaNfe', 'serieNfe']), shortText),
    updatePdvText: args(z.enum(['descricao', 'layout', 'tefPadrao']), shortText.nullable()),
    updateServerUrl: args(shortText),
  }),
  /** The fiscal trust bundle's address and its forced refresh: `saveUrl(text)`, `refresh()`. */
  cacertSection: callable(cacertSectionProvider, { refresh: args(), saveUrl: args(shortText) }),
  /** Kiosk device options (async): `setEnabled(value)`, the camera `setFacing(facing)`. */
  kioskCameraFacingSetting: callable(kioskCameraFacingSettingProvider, { setFacing: args(z.enum(KioskCameraFacing)) }),
  kioskTestPaymentSetting: callable(kioskTestPaymentSettingProvider, { setEnabled: args(z.boolean()) }),
  kioskReceiptPromptSetting: callable(kioskReceiptPromptSettingProvider, { setEnabled: args(z.boolean()) }),
  kioskQuantityControlsSetting: callable(kioskQuantityControlsSettingProvider, { setEnabled: args(z.boolean()) }),
  kioskScanQuantitySetting: callable(kioskScanQuantitySettingProvider, { setEnabled: args(z.boolean()) }),
  kioskPetImportDirectSetting: callable(kioskPetImportDirectSettingProvider, { setEnabled: args(z.boolean()) }),
  /** The service-invoice registration and settings, read-only (async). */
  nfseParameters: nfseParametersProvider,
  /** The service-invoice layout v9 switch (async): `set(value)` answers whether it was stored. */
  nfseLayoutV9: callable(nfseLayoutV9Provider, { set: args(z.boolean()) }),
  /** The fiscal library's file log switch (async): `set(value)` answers whether it was stored. */
  fiscalLogEnabled: callable(fiscalLogEnabledProvider, { set: args(z.boolean()) }),
  /** The terminal's fiscal configuration (async), null when it issues none; never its certificate, key or password. */
  fiscalConfig: fiscalConfigViewProvider,
  /** A sale's current consumer invoice (async), null when it has none. */
  fiscalNoteBySale: exposedFamily(fiscalNoteBySaleProvider, id),
  /** The XML documents and recorded status of one note (async); a note with an id is read from the store. */
  fiscalXmlViewer: exposedFamily(fiscalXmlViewerProvider, fiscalXmlViewerNoteSchema.nullable()),
  /** The date-range XML export: `export(startDay, endDay)` (YYYY-MM-DD) answers the counts and the download link. */
  fiscalExportRange: callable(fiscalExportRangeControllerProvider, { export: args(calendarDay, calendarDay) }),
  /** The network export while its page watches it: started on the first watch, stopped when the last one goes. */
  fiscalNetworkExport: callable(fiscalNetworkExportProvider, { stop: args() }),
  /** The configured series' unused numbers in runs (async); empty when none or unreadable. */
  fiscalGapRanges: fiscalGapRangesProvider,
  /** The one invalidation that may run: `invalidate(range)` checks permission 3 (or a supervisor's approval) in the core and toasts the outcome. */
  fiscalInvalidationRun: callable(fiscalInvalidationRunProvider, {
    invalidate: args(z.object({ first: invoiceNumber, last: invoiceNumber, justification: z.string().max(1_000) })),
  }),
  /** The order history's filter: `toggleStatus(status)`, `setPeriod(from, to)` (whole days), `clear()`. */
  orderFilter: callable(orderFilterProvider, {
    toggleStatus: args(z.enum(OrderStatusFilter)),
    setPeriod: args(z.date().nullable(), z.date().nullable()),
    clear: args(),
  }),
  /** The order history's list of the current filter (async): `loadMore()` appends the next page, `refresh()` reads the list and counts again. */
  orderPage: callable(orderPageProvider, { loadMore: args(), refresh: args() }),
  /** How many sales each status filter holds over the filter's period (async). */
  orderStatusCounts: orderStatusCountsProvider,
  /** The invalidation history while watched: `loadMore()` and `resend(eventId)` of a failed message. */
  fiscalInvalidationHistory: callable(fiscalInvalidationHistoryProvider, { loadMore: args(), resend: args(id) }),
  /** Whether the operator holds the supervisor permission the modules page's fiscal switches need. */
  supervisorModulesAccess: supervisorModulesAccessProvider,
  /** Which optional cards the settings hub shows (async). */
  settingsHubVisibility: settingsHubVisibilityProvider,
  /** Print jobs pending or failed (async), for the print-status banner. */
  pendingPrintsCount: pendingPrintsCountProvider,
  /** The print jobs pending or failed, oldest first (async, live). */
  pendingPrints: pendingPrintsProvider,
  /** Reprint or discard one print job by its id. */
  pendingPrintsController: callable(pendingPrintsControllerProvider, { reprint: args(printJobId), discard: args(printJobId) }),
  // Printer settings screens: printers, print server, channel routes and document settings.
  /** The registered printers in stored order (async, live); an unreadable row is an error. */
  printers: printersProvider,
  /** Last save/delete outcome; `save(printer)` answers the stored id, `delete(id)`, `entryOf(routeValue)` the printer to edit or null, `reloadPrinters()`. */
  printerForm: callable(printerFormNotifierProvider, {
    save: args(printerConfigSchema),
    delete: args(id),
    entryOf: args(z.unknown()),
    reloadPrinters: args(),
  }),
  /** The USB device search of the printer form: `refresh()` runs one. */
  usbDiscovery: callable(usbDiscoveryProvider, { refresh: args() }),
  /** The scale reading page: `read()` answers the weight to close with, or null (the state says why); `cancel()`. */
  scaleRead: callable(scaleReadControllerProvider, { read: args(), cancel: args() }),
  /** The scale settings form: `update(fields)`, `refreshDevices()`, `testRead()`, `save()` answers whether it stored. */
  scaleConfigForm: callable(scaleConfigFormControllerProvider, {
    update: args(scaleFormPatch),
    refreshDevices: args(),
    testRead: args(),
    save: args(),
  }),
  /** The attached USB-serial converters (async); listed again by `scaleConfigForm.refreshDevices()`. */
  scaleUsbDevices: scaleUsbDevicesProvider,
  /** The stored print servers (async, live). */
  kavroServers: kavroServersProvider,
  /** `saveServer(host, name, port)` leaves exactly that server stored and active. */
  kavroServerForm: callable(kavroServerFormNotifierProvider, { saveServer: args(printerHost, printerHost, printerPort) }),
  /** The connection test of the print-server page: `testConnection(host, port)`. */
  kavroConnectionTest: callable(kavroConnectionTestProvider, { testConnection: args(printerHost, printerPort) }),
  /** The print server's printers (async): `discoverFromForm(host, port)`, `discoverActive()`. */
  kavroDiscoveredPrinters: callable(kavroDiscoveredPrintersProvider, { discoverFromForm: args(printerHost, printerPort), discoverActive: args() }),
  /** `importPrinters(ids)` registers the listed printers with those ids; answers how many. */
  kavroImport: callable(kavroImportNotifierProvider, { importPrinters: args(z.array(shortText).max(1_000).readonly()) }),
  /** Channel → assigned printer id (async, live). */
  printChannelAssignments: printChannelAssignmentsProvider,
  /** Channel → printer id of the channels a store parameter locks (async). */
  lockedChannelPrinters: lockedChannelPrintersProvider,
  /** `assign(channel, printerId | null)`, `testPrint(channel)`, `preview(channel)` (the sample's picture). */
  channelAssignments: callable(channelAssignmentsControllerProvider, {
    assign: args(printChannel, id.nullable()),
    testPrint: args(printChannel),
    preview: args(printChannel),
  }),
  /** Channel → its stored dpi and font size (async, live). */
  printDocumentSettings: printDocumentSettingsProvider,
  /** The built-in printer's paper width in mm, or null (async). */
  internalPrinterPaperWidth: internalPrinterPaperWidthProvider,
  /** Whether the device kit has a printer service (the paper card is shown only then). */
  deviceHasPrinterService: deviceHasPrinterServiceProvider,
  /** `save(channel, dpi, font)`, `saveForAll({...})`, `setInternalPaperWidth(mm | null)`, `preview(channel, font)`. */
  documentSettings: callable(documentSettingsControllerProvider, {
    save: args(printChannel, documentDpi, documentFont),
    saveForAll: args(z.object({ applyDpi: z.boolean(), applyFontReference: z.boolean(), dpi: documentDpi, fontReference: documentFont })),
    setInternalPaperWidth: args(z.union([z.literal(58), z.literal(72), z.literal(80)]).nullable()),
    preview: args(printChannel, documentFont),
  }),
  /** The status of the register operation in progress (null, loading, done, failed); watched for "busy". */
  cashRegisterController: cashRegisterControllerProvider,
  /** The register page's calls: the summary, a manual movement, the register's sync, the drawer pulse, the close (ends the session). */
  cashRegisterPageActions: callable(cashRegisterPageActionsProvider, {
    asksBankAccount: args(),
    getSummary: args(),
    recordManualMovement: args(
      z.enum(MANUAL_CASH_OPERATION_TYPES),
      storedText.nullable(),
      cashAmount,
      z.object({
        bankAccountNumber: cardCode.nullable().optional(),
        paymentMethodDescription: storedText.optional(),
        paymentMethodId: id.optional(),
      }),
    ),
    syncCurrentCashRegister: args(),
    openCashDrawer: args(),
    requeueBlockedCashMessages: args(),
    closeCashRegister: args(closingConference, z.boolean()),
  }),
  /** The register's messages to the back office, oldest first, with their situation; `refresh` reads them again. */
  cashSyncMessages: callable(cashSyncMessagesProvider, { refresh: args() }),
  /** The open register's summary (async, follows the deliveries of its messages); `refresh` reads it again. */
  cashRegisterSummary: callable(cashRegisterSummaryProvider, { refresh: args() }),
  /** The last closing for reprint: `snapshot()` (null when none is stored), `reprint()` queues its receipt again. */
  lastClosingReprint: callable(lastClosingReprintProvider, { snapshot: args(), reprint: args() }),
  /** Watched by the register page: queues the missing opening and closing messages again; how many. */
  cashLifecycleRecoveryOnOpen: cashLifecycleRecoveryOnOpenProvider,
  /** A register's movements, newest first (async, live). */
  cashRegisterMovements: exposedFamily(cashRegisterMovementsProvider, id),
  /** An operator's display name by id ("#" and the id without a name). */
  operatorName: exposedFamily(operatorNameProvider, id),
  /** The store's active bank accounts by account number. */
  activeBankAccounts: activeBankAccountsProvider,
  /**
   * The register's development page: its hand-driven operations, refused
   * unless the terminal was started with `--development` (and an operator session).
   */
  cashRegisterTestActions: callable(cashRegisterTestActionsProvider, {
    openCashRegister: args(),
    closeCashRegister: args(),
    getSummary: args(),
    syncCurrentCashRegister: args(),
    recordManualMovement: args(z.enum(MANUAL_CASH_OPERATION_TYPES), cashAmount, storedText.nullable()),
    recordAutomaticMovement: args(z.enum(CashOperationType), shortText, cashAmount),
    editForm: args(id),
    updateMovement: args(
      id,
      z.object({
        amount: amount.max(999_999.99),
        reason: storedText.nullable(),
        bankAccountNumber: cardCode.nullable(),
        originId: shortText.nullable(),
      }),
    ),
    deleteMovement: args(id),
  }),
  /** The register's last server exchange for the development page; empty unless started with `--development`. */
  cashRegisterTestSyncReport: cashRegisterTestSyncReportProvider,
  /** The closing rules: blind closing, methods shown, tolerance, difference handling. */
  cashClosingRules: cashClosingRulesProvider,
  /**
   * One sale's finalisation by sale id: its steps, failure text and questions.
   * `start(skipNfce, kiosk)` starts the run or joins the one under way and
   * answers whether it completed; the run goes on when the page leaves.
   */
  saleFinalizing: callable(exposedFamily(saleFinalizingControllerProvider, id), {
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
  saleSummary: exposedFamily(saleSummaryProvider, id),
  /**
   * A finished sale's consumer invoice by sale id, with `retransmit()` (every
   * pending invoice; toasts, reprint once authorised), `consult()` (the tax
   * authority's answer as a toast) and `reloadSummary()` (reads the summary again).
   */
  saleSummaryFiscal: callable(exposedFamily(saleSummaryControllerProvider, id), { retransmit: args(), consult: args(), reloadSummary: args() }),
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
    changeUnitPrice: args(exchangeItemKey, z.boolean(), moneyArgument()),
    changeDiscount: args(exchangeItemKey, moneyArgument()),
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
  }),
  /** The origin-sale search of the exchange screen. */
  exchangeOriginSearch: callable(exchangeOriginSearchProvider, {
    reset: args(),
    setMode: args(z.enum(['sale', 'coupon', 'product', 'customer'])),
    search: args(z.string().max(20)),
    toggle: args(id, z.number().int().min(0).max(10_000), z.boolean()),
    setQuantity: args(id, z.number().int().min(0).max(10_000), quantityArgument()),
    selectAll: args(id),
  }),
  /** Whether the sale page offers the pet import. */
  petImportEnabled: petImportEnabledProvider,
  /** The till's pet import page: the search, the choice, the services marked done and the import. */
  petImportPage: callable(petImportPageProvider, {
    open: args(),
    setOnlySaleCustomer: args(z.boolean()),
    setPeriod: args(z.enum(['today', 'days7', 'days30', 'all'])),
    searchByNumber: args(z.string().max(20)),
    searchPending: args(z.enum(['today', 'days7', 'days30', 'all']), z.string().max(30)),
    toggleAttendance: args(id),
    toggleConcluded: args(id),
    loadMore: args(),
    confirm: args(),
  }),
  /** Saved exchanges: the pending list, reopening and deleting one, and the import of one into the sale being paid. */
  exchangePendingList: callable(exchangePendingListProvider, {
    load: args(),
    openByCode: args(z.string().max(20)),
    open: args(id),
    delete: args(id),
    search: args(z.string().max(20)),
    importIntoSale: args(id),
  }),
  /** A completed sale's cash movements against its payments and change, by sale id. */
  saleCashMovementsStatus: exposedFamily(saleCashMovementsStatusProvider, id),
  /** One past sale for its detail screen (async): lines, payments, invoices, message, customer link, fuelings; null when no such sale. */
  orderDetail: exposedFamily(orderDetailProvider, id),
  /** The service invoices' RPS series; "" when service invoicing is unavailable. */
  nfseSeries: nfseSeriesProvider,
  /** The invalidation of a range of RPS numbers (the cancellation permission is checked in the core). */
  nfseInutilizeForm: callable(nfseInutilizeFormProvider, { submit: args(z.string().max(12), z.string().max(12), z.string().max(255)) }),
  /** A note's rejection-contingency retransmission, by fiscal note id. */
  rejectionRetransmit: callable(exposedFamily(rejectionRetransmitProvider, id), { run: args() }),
} satisfies ExposedTable;

export type ExposedProviders = typeof exposedProviders;

/** Whether the pages' calls find an operator session open: an active one, not locked. */
export function exposedSessionOpen(container: ProviderContainer): boolean {
  return container.read(sessionGuardProvider) === SessionState.active;
}
