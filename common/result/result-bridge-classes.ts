/**
 * The result and failure classes with their stable names, for the bridge's
 * codec table: instances keep their class on the other side.
 */
import {
  AuthFailure,
  type Failure,
  CacheFailure,
  NetworkFailure,
  SaleAuthorizationFailure,
  SecureStorageFailure,
  ServerFailure,
  SyncFailure,
  TabItemsPartiallyAddedFailure,
  TimeoutFailure,
  ValidationFailure,
} from './failure';
import {
  CargaFailure,
  CashRegisterFailure,
  DatabaseUploadFailure,
  ExchangeFailure,
  FiscalFailure,
  FuelingFailure,
  OstrelFailure,
  PaymentFailure,
  PetFailure,
  PrinterFailure,
  SaleFailure,
} from './feature-failures';
import { Fail, Success } from './result';

type Constructor = abstract new (...args: never[]) => object;

/**
 * Every failure class, under the name its `kind` holds: the list the bridge's
 * classes are taken from, checked against the `Failure` union below.
 */
export const FAILURE_CLASSES = {
  ServerFailure,
  NetworkFailure,
  TimeoutFailure,
  CacheFailure,
  AuthFailure,
  ValidationFailure,
  SecureStorageFailure,
  SyncFailure,
  TabItemsPartiallyAddedFailure,
  SaleAuthorizationFailure,
  PrinterFailure,
  PaymentFailure,
  SaleFailure,
  CashRegisterFailure,
  ExchangeFailure,
  CargaFailure,
  FiscalFailure,
  OstrelFailure,
  FuelingFailure,
  PetFailure,
  DatabaseUploadFailure,
} as const;

export const RESULT_BRIDGE_CLASSES: readonly { readonly name: string; readonly type: Constructor }[] = [
  { name: 'Success', type: Success },
  { name: 'Fail', type: Fail },
  ...Object.entries(FAILURE_CLASSES).map(([name, type]) => ({ name, type: type as unknown as Constructor })),
];

type ClassFailure = { [K in keyof typeof FAILURE_CLASSES]: (typeof FAILURE_CLASSES)[K]['prototype'] }[keyof typeof FAILURE_CLASSES];
type Holds<T extends true> = T;
/** The `Failure` union and the class table name the same classes: adding a failure to one and not the other fails the build. */
export type FailureListsAgree = Holds<[Failure] extends [ClassFailure] ? ([ClassFailure] extends [Failure] ? true : false) : false>;
