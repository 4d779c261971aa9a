/**
 * The services of the capabilities no kit of this terminal supplies with
 * operations yet. They exist so that a kit for new hardware can be added
 * without changing the kit interface; each gets its operations with the
 * first kit that has them.
 */
type NoOperationsYet = Readonly<Record<never, never>>;

export type PaymentService = NoOperationsYet;
export type NfcService = NoOperationsYet;
export type CardReaderService = NoOperationsYet;
export type DeviceInfoService = NoOperationsYet;
export type DisplayService = NoOperationsYet;
export type BeeperService = NoOperationsYet;
export type LedService = NoOperationsYet;
export type FiscalService = NoOperationsYet;
export type KioskService = NoOperationsYet;
export type NativeSdkService = NoOperationsYet;
