/** The session's neutral records as the SiTef library takes them, and its replies and events back. */
import type { TefInteractionEvent } from '../../devices/kit/tef-interaction-event';
import type {
  TefConfig,
  TefPendingQuery,
  TefPendingResolution,
  TefRefundRequest,
  TefSaleRequest,
  TefSessionResult,
} from '../../devices/kit/tef-session-service';
import type { SitefEvent } from './sitef-event';
import type { SitefOperationResult } from './sitef-operation-result';
import {
  type SitefConfig,
  SitefCreditMode,
  SitefPaymentMethod,
  type SitefPendingQuery,
  type SitefPendingResolution,
  type SitefRefundRequest,
  type SitefTransactionRequest,
  sitefPaymentRequest,
} from './sitef-requests';

/** The library's transaction-type codes that a sale may restrict. */
const RESTRICTABLE_PAYMENT_TYPES = [10, 16, 17, 18, 19, 26, 27, 28, 34, 35] as const;
/**
 * Used for each refund request; a sale takes its function number from `SitefPaymentMethod`
 * instead.
 */
const REFUND_FUNCTION_ID = 200;

/**
 * Pads but never cuts, so the year has to be reduced to two digits before it comes here.
 */
const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Both read the device's local time zone, not UTC: 5 March 2024, 09:07:02 local time, gives 050324
 * and 090702.
 */
export const SitefDateTimeFormatter = Object.freeze({
  // `getMonth` counts from 0, hence the added 1; 2024 % 100 leaves 24.
  toSitefDate: (d: Date) => `${twoDigits(d.getDate())}${twoDigits(d.getMonth() + 1)}${twoDigits(d.getFullYear() % 100)}`,
  toSitefTime: (d: Date) => `${twoDigits(d.getHours())}${twoDigits(d.getMinutes())}${twoDigits(d.getSeconds())}`,
});
const { toSitefDate, toSitefTime } = SitefDateTimeFormatter;

export function toSitefConfig(config: TefConfig): SitefConfig {
  return {
    sitefIp: config.sitefIp,
    storeId: config.storeId,
    terminalId: config.terminalId,
    additionalParameters: config.additionalParameters,
  };
}

/** The restriction and enabling text: payment types left out, then the additional transactions let in. */
export function buildParamAdic(request: Pick<TefSaleRequest, 'enabledPaymentTypes' | 'enabledAdditionalTransactions'>): string {
  const parts: string[] = [];
  // An empty list means no restriction at all, not that every type is barred.
  if (request.enabledPaymentTypes.length > 0) {
    // The session names the types let in, while this text names those left out, so the list is
    // inverted. Enabling 16 and 17 gives `[10;18;19;26;27;28;34;35;]`. An enabled code outside the
    // table removes nothing from the exclusions, so enabling only such codes excludes all ten.
    const excluded = RESTRICTABLE_PAYMENT_TYPES.filter((code) => !request.enabledPaymentTypes.includes(code));
    // With all ten codes enabled nothing remains to exclude, and the brackets are left out
    // altogether.
    if (excluded.length > 0) parts.push(`[${excluded.join(';')};]`);
  }
  if (request.enabledAdditionalTransactions.length > 0) {
    parts.push(`TransacoesAdicionaisHabilitadas=${request.enabledAdditionalTransactions.join(';')}`);
  }
  // The separator appears only between two parts: excluding just 10 and adding transactions 7 and
  // 8 gives `[10;];TransacoesAdicionaisHabilitadas=7;8`.
  return parts.join(';');
}

/**
 * Keyed by plain text, so a payment kind without an entry yields undefined and `toSitefRequest`
 * falls back to `generic`.
 */
const PAYMENT_METHOD_BY_KIND: Readonly<Record<string, SitefPaymentMethod>> = {
  debit: SitefPaymentMethod.debit,
  credit: SitefPaymentMethod.credit,
  pix: SitefPaymentMethod.digitalWallet,
};

/**
 * A `pix` sale of 1250 cents goes out with function number 122 and amount '1250'. A missing
 * instalment count becomes null, so its key still reaches the library's map.
 */
export function toSitefRequest(request: TefSaleRequest): SitefTransactionRequest {
  return sitefPaymentRequest(PAYMENT_METHOD_BY_KIND[request.paymentKind] ?? SitefPaymentMethod.generic, {
    amount: String(request.amountCents),
    taxInvoiceNumber: request.taxInvoiceNumber,
    taxInvoiceDate: toSitefDate(request.taxInvoiceDate),
    taxInvoiceTime: toSitefTime(request.taxInvoiceTime),
    operatorCode: request.operatorCode,
    restrictions: buildParamAdic(request),
    creditMode: SitefCreditMode[request.creditMode],
    installmentCount: request.installments ?? null,
  });
}

export function toSitefRefundRequest(request: TefRefundRequest): SitefRefundRequest {
  // A missing number and an empty one are treated alike, and no parameter is written; '123' gives
  // `originalTransactionNumber=123`.
  const nsu = request.originalNsu ?? '';
  return {
    functionId: REFUND_FUNCTION_ID,
    amount: String(request.amountCents),
    originalTaxInvoiceNumber: request.originalTaxInvoiceNumber,
    originalTaxInvoiceDate: toSitefDate(request.originalTaxInvoiceDate),
    originalTaxInvoiceTime: toSitefTime(request.originalTaxInvoiceTime),
    operatorCode: request.operatorCode,
    restrictions: '',
    additionalParameters: nsu === '' ? '' : `originalTransactionNumber=${nsu}`,
  };
}

/**
 * The query is by date and invoice number only; the time is needed just for resolving.
 */
export function toSitefQuery(query: TefPendingQuery): SitefPendingQuery {
  return { taxInvoiceDate: toSitefDate(query.taxInvoiceDate), taxInvoiceNumber: query.taxInvoiceNumber };
}

export function toSitefResolution(resolution: TefPendingResolution): SitefPendingResolution {
  return {
    confirm: resolution.confirm,
    taxInvoiceNumber: resolution.taxInvoiceNumber,
    taxInvoiceDate: toSitefDate(resolution.taxInvoiceDate),
    taxInvoiceTime: toSitefTime(resolution.taxInvoiceTime),
    additionalParameters: '',
  };
}

/**
 * `rawData` is handed on as the same object, not copied.
 */
export function toTefSessionResult(result: SitefOperationResult): TefSessionResult {
  return { statusCode: result.statusCode, isSuccess: result.isSuccess, message: result.message, rawData: result.rawData };
}

/**
 * Narrows the event to what the session uses: `stage` and `raw` are dropped for each kind, as are
 * a message's `target`, an input's `minLength` and an error's `code`.
 */
export function toNeutralEvent(event: SitefEvent): TefInteractionEvent {
  const base = { command: event.command, fieldId: event.fieldId, buffer: event.buffer };
  switch (event.kind) {
    case 'message':
      return { ...base, kind: 'message' };
    case 'menu':
      return { ...base, kind: 'menu', title: event.title, options: event.options };
    case 'input':
      return { ...base, kind: 'input', title: event.title, inputType: event.inputType, maxLength: event.maxLength };
    case 'confirmation':
      return { ...base, kind: 'confirmation', acceptLabel: event.acceptLabel, declineLabel: event.declineLabel };
    case 'qr_code':
      return { ...base, kind: 'qrCode', payload: event.payload };
    case 'qr_code_removed':
      return { ...base, kind: 'qrCodeRemoved' };
    case 'receipt':
      return { ...base, kind: 'receipt', receiptType: event.receiptType, content: event.content };
    case 'error':
      return { ...base, kind: 'error', message: event.message };
    case 'result':
      // Only code 0 is a success; the parser's -1 for a missing code therefore counts as a
      // failure.
      return { ...base, kind: 'result', success: event.resultCode === 0, fields: resultFieldsOf(event.raw) };
    case 'progress':
      // A progress event has no text field of its own, so the buffer serves as the message.
      return { ...base, kind: 'progress', message: event.buffer };
  }
}

function resultFieldsOf(raw: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const fields = raw.resultFields;
  // Keys are turned into text here rather than refused as in `textKeyedMap`: key 1 becomes '1',
  // and if two keys give the same text the later one wins.
  if (fields instanceof Map) return Object.fromEntries([...fields].map(([k, v]) => [String(k), v]));
  // Missing or unreadable fields give an empty record instead of an error, so the outcome of the
  // transaction still reaches the session.
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return {};
  return { ...(fields as Record<string, unknown>) };
}
