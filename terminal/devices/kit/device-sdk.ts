/**
 * The device kit: one source of the terminal's built-in peripherals,
 * identified by its id. A kit exposes a capability by answering a service
 * for it, and answers undefined for what it lacks.
 */
import type { BarcodeScannerService } from './barcode-scanner-service';
import type { CashDrawerService } from './cash-drawer-service';
import type {
  BeeperService,
  CardReaderService,
  DeviceInfoService,
  DisplayService,
  FiscalService,
  KioskService,
  LedService,
  NativeSdkService,
  NfcService,
  PaymentService,
} from './device-services';
import type { PrinterService } from './printer-service';
import type { ScaleService } from './scale-service';
import type { TefSessionService } from './tef-session-service';

/** The service of each capability, by capability. */
export type DeviceServices = {
  readonly payment: PaymentService;
  readonly printer: PrinterService;
  readonly barcodeScanner: BarcodeScannerService;
  readonly nfc: NfcService;
  readonly cardReader: CardReaderService;
  readonly deviceInfo: DeviceInfoService;
  readonly display: DisplayService;
  readonly beeper: BeeperService;
  readonly led: LedService;
  readonly cashDrawer: CashDrawerService;
  readonly scale: ScaleService;
  readonly fiscal: FiscalService;
  readonly kiosk: KioskService;
  readonly nativeSdk: NativeSdkService;
  readonly interactiveTef: TefSessionService;
};

export type DeviceSdk = {
  readonly sdkId: string;
  payment(): PaymentService | undefined;
  printer(): PrinterService | undefined;
  barcodeScanner(): BarcodeScannerService | undefined;
  nfc(): NfcService | undefined;
  cardReader(): CardReaderService | undefined;
  deviceInfo(): DeviceInfoService | undefined;
  display(): DisplayService | undefined;
  beeper(): BeeperService | undefined;
  led(): LedService | undefined;
  cashDrawer(): CashDrawerService | undefined;
  scale(): ScaleService | undefined;
  fiscal(): FiscalService | undefined;
  kiosk(): KioskService | undefined;
  nativeSdk(): NativeSdkService | undefined;
  /** The interactive card session (the `interactiveTef` capability). */
  tefSession(): TefSessionService | undefined;
};
