/**
 * The interactive card session a kit may offer: sales, refunds, the
 * administrative menu and the settling of a transaction left pending, each
 * answered by the library behind it, with its prompts and results on `events`.
 */
import type { Subscribable } from '../../core/providers/provider';
import type { TefInteractionEvent } from './tef-interaction-event';

export type TefConfig = {
  readonly sitefIp: string;
  readonly storeId: string;
  readonly terminalId: string;
  readonly additionalParameters: string;
};

export type TefPaymentKind = 'debit' | 'credit' | 'pix';
export type TefCreditMode = 'atSight' | 'installmentStore' | 'installmentIssuer';

/**
 * Amounts are in cents, so 12.34 is passed as 1234. `creditMode` is required even for debit and
 * pix, while `installments` may be left out.
 */
export type TefSaleRequest = {
  readonly amountCents: number;
  readonly paymentKind: TefPaymentKind;
  readonly creditMode: TefCreditMode;
  /** Only for a credit payment. */
  readonly installments?: number;
  readonly taxInvoiceNumber: string;
  readonly taxInvoiceDate: Date;
  readonly taxInvoiceTime: Date;
  readonly operatorCode: string;
  readonly restrictions: string;
  readonly additionalParameters: string;
  readonly enabledPaymentTypes: readonly number[];
  readonly enabledAdditionalTransactions: readonly number[];
};

/**
 * Names the sale to be refunded by its invoice number, date and time; `originalNsu` is optional,
 * so an implementation has to cope without it.
 */
export type TefRefundRequest = {
  readonly amountCents: number;
  readonly originalTaxInvoiceNumber: string;
  readonly originalTaxInvoiceDate: Date;
  readonly originalTaxInvoiceTime: Date;
  readonly operatorCode: string;
  readonly originalNsu?: string;
  readonly additionalParameters: string;
};

/**
 * Carries no invoice data, so the session itself has to know which transaction is meant;
 * TefPendingResolution names its transaction instead.
 */
export type TefFinishRequest = { readonly confirm: boolean };
/**
 * The query has the date and number alone; settling what it finds also takes the invoice time.
 */
export type TefPendingQuery = { readonly taxInvoiceDate: Date; readonly taxInvoiceNumber: string };
export type TefPendingResolution = {
  readonly confirm: boolean;
  readonly taxInvoiceNumber: string;
  readonly taxInvoiceDate: Date;
  readonly taxInvoiceTime: Date;
  readonly additionalParameters: string;
};

export type TefSessionResult = {
  readonly statusCode: number;
  readonly isSuccess: boolean;
  readonly message: string;
  readonly rawData: Readonly<Record<string, unknown>>;
};

/**
 * `respond` and `abort` resolve to no value, so a caller learns what they led to from `events` or
 * from the result of the operation it started.
 */
export interface TefSessionService {
  configure(config: TefConfig): Promise<TefSessionResult>;
  start(request: TefSaleRequest): Promise<TefSessionResult>;
  startRefund(request: TefRefundRequest): Promise<TefSessionResult>;
  respond(data: string): Promise<void>;
  finish(request: TefFinishRequest): Promise<TefSessionResult>;
  abort(): Promise<void>;
  openAdministrativeMenu(): Promise<TefSessionResult>;
  /**
   * Answers a bare number, with no status code or message beside it as the TefSessionResult
   * operations have.
   */
  pendingCount(query: TefPendingQuery): Promise<number>;
  resolvePending(resolution: TefPendingResolution): Promise<TefSessionResult>;
  readonly events: Subscribable<TefInteractionEvent>;
}
