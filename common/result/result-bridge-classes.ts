/**
 * The result and failure classes with their stable names, for the bridge's
 * codec table: instances keep their class on the other side.
 */
import {
  AuthFailure,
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

export const RESULT_BRIDGE_CLASSES: readonly { readonly name: string; readonly type: Constructor }[] = [
  { name: 'Success', type: Success },
  { name: 'Fail', type: Fail },
  { name: 'ServerFailure', type: ServerFailure },
  { name: 'NetworkFailure', type: NetworkFailure },
  { name: 'TimeoutFailure', type: TimeoutFailure },
  { name: 'CacheFailure', type: CacheFailure },
  { name: 'AuthFailure', type: AuthFailure },
  { name: 'ValidationFailure', type: ValidationFailure },
  { name: 'SecureStorageFailure', type: SecureStorageFailure },
  { name: 'SyncFailure', type: SyncFailure },
  { name: 'TabItemsPartiallyAddedFailure', type: TabItemsPartiallyAddedFailure },
  { name: 'SaleAuthorizationFailure', type: SaleAuthorizationFailure as unknown as Constructor },
  { name: 'PrinterFailure', type: PrinterFailure },
  { name: 'PaymentFailure', type: PaymentFailure },
  { name: 'SaleFailure', type: SaleFailure },
  { name: 'CashRegisterFailure', type: CashRegisterFailure },
  { name: 'ExchangeFailure', type: ExchangeFailure },
  { name: 'CargaFailure', type: CargaFailure },
  { name: 'FiscalFailure', type: FiscalFailure },
  { name: 'OstrelFailure', type: OstrelFailure },
  { name: 'FuelingFailure', type: FuelingFailure },
  { name: 'PetFailure', type: PetFailure },
  { name: 'DatabaseUploadFailure', type: DatabaseUploadFailure },
];
