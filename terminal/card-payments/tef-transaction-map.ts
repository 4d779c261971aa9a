/**
 * The maps a payment plugin's native side answers with, read into the
 * neutral transaction, and the transaction written back the way the native
 * side is sent it (to confirm or undo it). Native sides name their fields in
 * several dialects; for each field the first of its keys present in the map
 * decides, even when it holds null.
 */
import type { TefInstallmentMode } from './tef-merchant-config';
import {
  type TefAdminResult,
  TefMethod,
  type TefReceipts,
  TefRuntimeStatus,
  type TefTransaction,
  type TefStatus,
} from './tef-plugin';

export type NativeMap = Readonly<Record<string, unknown>>;

const firstPresent = (map: NativeMap, keys: readonly string[]): { found: boolean; value: unknown } => {
  for (const key of keys) if (Object.hasOwn(map, key)) return { found: true, value: map[key] };
  return { found: false, value: undefined };
};

/** Null, or text blank once trimmed, is absent; anything else is its text form, untrimmed. */
export function readText(value: unknown): string | null {
  if (value == null) return null;
  const text = String(value);
  return text.trim() === '' ? null : text;
}

export const readCode = (value: unknown): string | null => readText(value)?.trim() ?? null;

export function readInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (value == null) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

const word = (value: unknown): string => readText(value)?.toLowerCase() ?? '';

const STATUS_WORDS: Readonly<Record<string, TefStatus>> = {
  approvedpending: 'approvedPending',
  approved_pending: 'approvedPending',
  approved: 'approved',
  aprovada: 'approved',
  autorizada: 'approved',
  '0': 'approved',
  declined: 'declined',
  negada: 'declined',
  cancelled: 'cancelled',
  canceled: 'cancelled',
  cancelada: 'cancelled',
};

const METHOD_WORDS: Readonly<Record<string, TefMethod>> = {
  creditcash: TefMethod.creditCash,
  credit_cash: TefMethod.creditCash,
  creditoavista: TefMethod.creditCash,
  credito: TefMethod.creditCash,
  creditinstallments: TefMethod.creditInstallments,
  credit_installments: TefMethod.creditInstallments,
  parcelado: TefMethod.creditInstallments,
  debit: TefMethod.debit,
  debito: TefMethod.debit,
  pix: TefMethod.pix,
  voucherfood: TefMethod.voucherFood,
  voucher_food: TefMethod.voucherFood,
  voucher_alimentacao: TefMethod.voucherFood,
  alimentacao: TefMethod.voucherFood,
  vouchermeal: TefMethod.voucherMeal,
  voucher_meal: TefMethod.voucherMeal,
  voucher_refeicao: TefMethod.voucherMeal,
  refeicao: TefMethod.voucherMeal,
};

const INSTALLMENT_MODE_WORDS: Readonly<Record<string, TefInstallmentMode>> = {
  merchant: 'merchant',
  lojista: 'merchant',
  loja: 'merchant',
  '02': 'merchant',
  issuer: 'issuer',
  emissor: 'issuer',
  administradora: 'issuer',
  '03': 'issuer',
};

const RUNTIME_WORDS: Readonly<Record<string, TefRuntimeStatus>> = {
  started: TefRuntimeStatus.started,
  inicio: TefRuntimeStatus.started,
  iniciando: TefRuntimeStatus.started,
  processing: TefRuntimeStatus.processing,
  processando: TefRuntimeStatus.processing,
  awaitingconfirmation: TefRuntimeStatus.awaitingConfirmation,
  awaiting_confirmation: TefRuntimeStatus.awaitingConfirmation,
  confirmacao: TefRuntimeStatus.awaitingConfirmation,
  confirmation: TefRuntimeStatus.awaitingConfirmation,
  finishing: TefRuntimeStatus.finishing,
  finalizando: TefRuntimeStatus.finishing,
};

const lookup = <T>(table: Readonly<Record<string, T>>, value: unknown): T | undefined => {
  const key = word(value);
  return Object.hasOwn(table, key) ? table[key] : undefined;
};

export const tefStatusOf = (value: unknown): TefStatus => lookup(STATUS_WORDS, value) ?? 'error';
export const tefMethodOf = (value: unknown): TefMethod | null => lookup(METHOD_WORDS, value) ?? null;
export const tefRuntimeStatusOf = (value: unknown): TefRuntimeStatus => {
  const key = value == null ? '' : String(value).toLowerCase();
  return Object.hasOwn(RUNTIME_WORDS, key) ? RUNTIME_WORDS[key] : TefRuntimeStatus.waitingUser;
};

const field = (map: NativeMap, keys: readonly string[]): unknown => firstPresent(map, keys).value;

/** The receipt copies of a reply: a "receipts" map when there is one, else the flat keys. */
export function readReceipts(map: NativeMap): TefReceipts {
  const nested = map.receipts;
  if (nested != null && typeof nested === 'object' && !Array.isArray(nested)) {
    const copies = nested as NativeMap;
    return { customerCopy: readText(copies.customerCopy), merchantCopy: readText(copies.merchantCopy), unified: readText(copies.unified) };
  }
  return {
    customerCopy: readText(field(map, ['customerCopy', 'viaCliente', 'cardholderReceipt', 'comprovanteCliente'])),
    merchantCopy: readText(field(map, ['merchantCopy', 'viaEstabelecimento', 'merchantReceipt', 'comprovanteEstabelecimento'])),
    unified: readText(field(map, ['unified', 'comprovanteUnificado', 'receipt'])),
  };
}

const SECRET_KEYS = new Set(['activationCode']);

/** A copy without the activation credential at any depth: a native side may echo the merchant map it was sent. */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value == null || typeof value !== 'object') return value;
  return Object.fromEntries(Object.entries(value).filter(([key]) => !SECRET_KEYS.has(key)).map(([key, v]) => [key, withoutSecrets(v)]));
}

/**
 * A native reply as a transaction; `fallback` is the method when the reply
 * names none it knows. The reply becomes `raw`, which is stored with the
 * payment, so the activation credential is taken out of it.
 */
export function readTefTransaction(map: NativeMap, fallback: TefMethod): TefTransaction {
  const amount = readInteger(field(map, ['capturedAmountInCents', 'paidAmountInCents']));
  return {
    status: tefStatusOf(field(map, ['status', 'transactionStatus'])),
    method: tefMethodOf(field(map, ['method', 'tipo'])) ?? fallback,
    nsu: readCode(field(map, ['nsu', 'transactionNsu', 'NSU'])),
    hostNsu: readCode(field(map, ['hostNsu', 'nsuHost', 'NSUHost'])),
    authorizationCode: readCode(field(map, ['authorizationCode', 'codigoAutorizacao', 'codAutorizacao', 'autorizacao'])),
    terminalTransactionCode: readCode(field(map, ['terminalTransactionCode', 'codigoTransacaoTerminalTef', 'uniqueId', 'redeAut'])),
    cardBrandName: readCode(field(map, ['cardBrandName', 'brand', 'bandeira', 'Bandeira', 'administradora'])),
    installments: readInteger(field(map, ['installments', 'parcelas', 'numParc'])) ?? 1,
    installmentMode: lookup(INSTALLMENT_MODE_WORDS, field(map, ['installmentMode', 'tipoParc'])) ?? null,
    serviceProviderCnpj: readCode(field(map, ['serviceProviderCnpj', 'cnpjProvedorServico', 'cnpjProvedorServicoTef'])),
    beneficiaryCnpj: readCode(field(map, ['beneficiaryCnpj', 'cnpjRecebedor', 'cnpjRecebedorTef'])),
    pixTransactionId: readCode(field(map, ['pixTransactionId', 'idPix', 'idTransacao'])),
    receipts: readReceipts(map),
    amountInCents: amount != null && amount >= 1 ? amount : null,
    raw: withoutSecrets(map) as Record<string, unknown>,
  };
}

/** An administrative reply: its receipts only when at least one copy is there. */
export function readTefAdminResult(map: NativeMap): TefAdminResult {
  const receipts = readReceipts(map);
  const any = receipts.customerCopy != null || receipts.merchantCopy != null || receipts.unified != null;
  return { receipts: any ? receipts : null };
}

/** The transaction as it is sent to the native side to confirm or undo it; the captured amount is not part of it. */
export function tefTransactionMap(transaction: TefTransaction): Record<string, unknown> {
  return {
    status: transaction.status,
    method: transaction.method,
    nsu: transaction.nsu,
    hostNsu: transaction.hostNsu,
    authorizationCode: transaction.authorizationCode,
    terminalTransactionCode: transaction.terminalTransactionCode,
    cardBrandName: transaction.cardBrandName,
    installments: transaction.installments,
    installmentMode: transaction.installmentMode,
    serviceProviderCnpj: transaction.serviceProviderCnpj,
    beneficiaryCnpj: transaction.beneficiaryCnpj,
    pixTransactionId: transaction.pixTransactionId,
    receipts: { ...transaction.receipts },
    raw: { ...transaction.raw },
  };
}
