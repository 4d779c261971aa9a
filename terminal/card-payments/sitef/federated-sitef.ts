/**
 * The application's face of the SiTef library: its operations and its event
 * stream. The terminal's implementation is the channel client
 * (`MethodChannelFederatedSitefAndroid`), made for the device kit at start-up
 * and handed to the card session: nothing is installed process-wide.
 */
import type { Subscribable } from '../../core/providers/provider';
import type { SitefEvent } from './sitef-event';
import type { SitefOperationResult } from './sitef-operation-result';
import type {
  SitefConfig,
  SitefFinishRequest,
  SitefPendingQuery,
  SitefPendingResolution,
  SitefRefundRequest,
  SitefTransactionRequest,
} from './sitef-requests';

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
