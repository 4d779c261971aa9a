/**
 * The application's face of the SiTef library: the platform's operations,
 * each refused with a not-implemented error while no implementation is
 * installed.
 */
import type { Subscribable } from '../core/providers/provider';
import { FederatedSitefPlatform, SitefNotImplementedError } from '../federated_sitef_platform_interface/federated-sitef-platform';
import type { SitefEvent } from '../federated_sitef_platform_interface/sitef-event';
import type { SitefOperationResult } from '../federated_sitef_platform_interface/sitef-operation-result';
import type {
  SitefConfig,
  SitefFinishRequest,
  SitefPendingQuery,
  SitefPendingResolution,
  SitefRefundRequest,
  SitefTransactionRequest,
} from '../federated_sitef_platform_interface/sitef-requests';

function installed(operation: string): FederatedSitefPlatform {
  if (FederatedSitefPlatform.isDefault) throw new SitefNotImplementedError(operation);
  return FederatedSitefPlatform.instance;
}

export type FederatedSitef = {
  configure(config: SitefConfig): Promise<SitefOperationResult>;
  startTransaction(request: SitefTransactionRequest): Promise<SitefOperationResult>;
  startRefund(request: SitefRefundRequest): Promise<SitefOperationResult>;
  continueTransaction(data: string): Promise<void>;
  abortTransaction(): Promise<void>;
  finishTransaction(request: SitefFinishRequest): Promise<SitefOperationResult>;
  getPendingTransactions(query: SitefPendingQuery): Promise<number>;
  resolvePendingTransaction(resolution: SitefPendingResolution): Promise<SitefOperationResult>;
  openAdministrativeMenu(): Promise<SitefOperationResult>;
  readonly events: Subscribable<SitefEvent>;
};

export const FederatedSitef: FederatedSitef = Object.freeze({
  configure: async (config: SitefConfig) => installed('configure').configure(config),
  startTransaction: async (request: SitefTransactionRequest) => installed('startTransaction').startTransaction(request),
  startRefund: async (request: SitefRefundRequest) => installed('startRefund').startRefund(request),
  continueTransaction: async (data: string) => installed('continueTransaction').continueTransaction(data),
  abortTransaction: async () => installed('abortTransaction').abortTransaction(),
  finishTransaction: async (request: SitefFinishRequest) => installed('finishTransaction').finishTransaction(request),
  getPendingTransactions: async (query: SitefPendingQuery) => installed('getPendingTransactions').getPendingTransactions(query),
  resolvePendingTransaction: async (resolution: SitefPendingResolution) =>
    installed('resolvePendingTransaction').resolvePendingTransaction(resolution),
  openAdministrativeMenu: async () => installed('openAdministrativeMenu').openAdministrativeMenu(),
  get events() {
    return FederatedSitefPlatform.instance.events;
  },
});
