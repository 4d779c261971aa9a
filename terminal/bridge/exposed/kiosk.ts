/** Bridge entries of the kiosk mode and its options; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { kioskOperatorExitProvider } from '../../bindings/kiosk-operator-exit';
import { kioskPurchaseStartProvider } from '../../bindings/kiosk-purchase-start';
import { kioskPetImportProvider } from '../../bindings/kiosk-pet-import';
import { kioskSaleActionsProvider } from '../../bindings/kiosk-sale-actions';
import { kioskPaymentActionsProvider } from '../../bindings/kiosk-payment-actions';
import { kioskPaymentOfferProvider } from '../../bindings/kiosk-payment-offer';
import { kioskScannerPresentProvider, kioskScannerProvider } from '../../bindings/kiosk-sale-scanner';
import { kioskThankYouActionsProvider } from '../../bindings/kiosk-tef-receipts';
import { kioskDeviceOwnerProvider, kioskProvisioningInfoProvider, launcherModeStatusProvider } from '../../core/platform/kiosk-lock-service';
import { kioskDeviceActionsProvider } from '../../features/selfcheckout/presentation/kiosk-device-actions';
import { kioskModeControllerProvider } from '../../features/selfcheckout/presentation/kiosk-mode-controller';
import { kioskSystemUiProvider } from '../../features/selfcheckout/presentation/kiosk-system-ui';
import { selfCheckoutModeProvider } from '../../bindings/self-checkout-mode-provider';
import {
  kioskCameraFacingSettingProvider,
  kioskPetImportDirectSettingProvider,
  kioskQuantityControlsSettingProvider,
  kioskReceiptPromptSettingProvider,
  kioskScanQuantitySettingProvider,
  kioskTestPaymentSettingProvider,
} from '../../features/parametros/presentation/kiosk-option-settings';
import { KioskCameraFacing } from '../../features/parametros/presentation/kiosk-option-settings';
import { args, callable, type ExposedTable } from '../exposed-table';
import { amountCents, lineId, paymentMethodId, rowId, saleId } from './arguments';

export const kioskExposed = {
  /** Whether the terminal runs as a self-checkout kiosk. */
  kioskMode: callable(kioskModeControllerProvider, { enter: args(), isDeviceOwner: args() }),
  /** The staff's exit (`exit()`), after the decision page got the kiosk approval in the core. */
  kioskOperatorExit: callable(kioskOperatorExitProvider, { exit: args() }),
  /**
   * The start of a kiosk purchase: `scanToStart(code)` (true when it names a product), `resolveLeftoverSale()`
   * ('start', 'payment' or 'attendant') and `answerDocument(digits | "" | null)`.
   */
  kioskPurchaseStart: callable(kioskPurchaseStartProvider, {
    scanToStart: args(z.string().trim().min(1).max(64)),
    resolveLeftoverSale: args(),
    answerDocument: args(z.string().regex(/^[0-9]{0,14}$/).nullable()),
  }),
  /**
   * The kiosk sale screen's steps: `addCode(code, quantity?)` ('added', 'notFound', or 'askQuantity' with the unit and price),
   * `takePendingBarcode()`, `takePetLookup()` (the document when the pet appointments are to be offered),
   * `stepQuantity(localId, ±1)` and `cancelPurchase()`.
   */
  kioskSaleActions: callable(kioskSaleActionsProvider, {
    addCode: args(z.string().trim().min(1).max(64), z.number().positive().max(100_000).optional()),
    takePendingBarcode: args(),
    takePetLookup: args(),
    stepQuantity: args(lineId, z.union([z.literal(1), z.literal(-1)])),
    cancelPurchase: args(),
  }),
  /** What the payment screen offers: its section (card session, payment application, methods) and the test payment. */
  kioskPaymentOffer: kioskPaymentOfferProvider,
  /**
   * The payment screen's steps, each answering 'finalize' (with the sale and total for the finalising screen),
   * 'stay', 'declined' or 'failed': `payPos(kind)`, `payTest()`, `payTyped(methodId, amountCents)`,
   * `openCardSession(methodId, kind)` (opened, or the refusal's text), `afterCardSession()` and `finalizeIfAlreadyPaid()`.
   */
  kioskPayment: callable(kioskPaymentActionsProvider, {
    payPos: args(z.enum(['debit', 'credit', 'pix'])),
    payTest: args(),
    payTyped: args(paymentMethodId, amountCents),
    openCardSession: args(paymentMethodId, z.enum(['credit', 'debit', 'pix']).nullable()),
    afterCardSession: args(),
    finalizeIfAlreadyPaid: args(),
  }),
  /** Whether the kit has a built-in scanner; the sale screen watches the reader only while nothing covers it. */
  kioskScannerPresent: kioskScannerPresentProvider,
  kioskScanner: kioskScannerProvider,
  /**
   * The customer's pet appointments: `open(document)` (true when the choice is shown; false: the screen leaves),
   * `toggle(code)` and `include()`.
   */
  kioskPetImport: callable(kioskPetImportProvider, {
    open: args(z.string().regex(/^(?:[0-9]{11}|[0-9]{14})$/)),
    toggle: args(rowId('appointment')),
    include: args(),
  }),
  /** The thank-you view of a finished sale: `customerCopyOffered(saleId)`, `printReceipt(saleId)` and `printTefReceipt(saleId)` (booleans). */
  kioskThankYou: callable(kioskThankYouActionsProvider, {
    customerCopyOffered: args(saleId),
    printReceipt: args(saleId),
    printTefReceipt: args(saleId),
  }),
  /** The system bars mode the kiosk lock asks for; the screens apply it and report each return to the foreground (`resumed()`). */
  kioskSystemUi: callable(kioskSystemUiProvider, { resumed: args() }),
  /** The device's launcher role and pinning (async), its device-owner answer (async boolean) and its provisioning facts (async). */
  launcherModeStatus: launcherModeStatusProvider,
  kioskDeviceOwner: kioskDeviceOwnerProvider,
  kioskProvisioningInfo: kioskProvisioningInfoProvider,
  /** The launcher-mode and provisioning pages' device steps; the turn-off and the removal use up a kiosk approval. */
  kioskDeviceActions: callable(kioskDeviceActionsProvider, {
    refreshLauncherStatus: args(),
    refreshProvisioning: args(),
    turnLauncherOn: args(),
    turnLauncherOff: args(),
    setPinning: args(z.boolean()),
    removeProvisioning: args(),
  }),
  /** Whether the terminal is laid out as a self-checkout kiosk (async boolean). */
  selfCheckoutMode: selfCheckoutModeProvider,
  /** Kiosk device options (async): `setEnabled(value)`, the camera `setFacing(facing)`. */
  kioskCameraFacingSetting: callable(kioskCameraFacingSettingProvider, { setFacing: args(z.enum(KioskCameraFacing)) }),
  kioskTestPaymentSetting: callable(kioskTestPaymentSettingProvider, { setEnabled: args(z.boolean()) }),
  kioskReceiptPromptSetting: callable(kioskReceiptPromptSettingProvider, { setEnabled: args(z.boolean()) }),
  kioskQuantityControlsSetting: callable(kioskQuantityControlsSettingProvider, { setEnabled: args(z.boolean()) }),
  kioskScanQuantitySetting: callable(kioskScanQuantitySettingProvider, { setEnabled: args(z.boolean()) }),
  kioskPetImportDirectSetting: callable(kioskPetImportDirectSettingProvider, { setEnabled: args(z.boolean()) }),
} satisfies ExposedTable;
