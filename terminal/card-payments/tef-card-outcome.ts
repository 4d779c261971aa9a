/**
 * The card data of an approved transaction, whichever road it came by: a
 * plugin's transaction or the field map of a SiTef session. Both are read
 * into this one record before the sale stores the payment's card data, and a
 * brand named by the acquirer is matched here to one of the store's brands.
 */
import { resolveTefReceiptCopies } from './cli-si-tef-receipts';
import { TefMethod, type TefReceipts, type TefTransaction } from './tef-plugin';

export type TefModality = 'credito' | 'debito' | 'pix' | 'voucher_alimentacao' | 'voucher_refeicao';

export type TefCardOutcome = {
  /** Empty when not known. */
  readonly nsu: string;
  /** Empty when not known. */
  readonly authorizationCode: string;
  readonly modality: TefModality | null;
  readonly hostNsu: string | null;
  readonly terminalTransactionCode: string | null;
  readonly serviceProviderCnpj: string | null;
  readonly beneficiaryCnpj: string | null;
  readonly brandName: string | null;
  readonly customerCopy: string | null;
  readonly merchantCopy: string | null;
  /** When the acquirer approved, local time. */
  readonly transactionDateTime: Date | null;
  /** Never below 1 when present. */
  readonly installments: number | null;
  /** The source map; null when it was empty. */
  readonly raw: Readonly<Record<string, unknown>> | null;
};

const MODALITY: Readonly<Record<TefMethod, TefModality>> = {
  creditCash: 'credito',
  creditInstallments: 'credito',
  debit: 'debito',
  pix: 'pix',
  voucherFood: 'voucher_alimentacao',
  voucherMeal: 'voucher_refeicao',
};

export const modalidadeLabelFor = (method: TefMethod): TefModality => MODALITY[method];

/** The method a stored modality stands for; credit in one payment for "credito", anything else and none. */
export function tefMethodOfModality(modality: string | null): TefMethod {
  switch (modality) {
    case 'debito':
      return TefMethod.debit;
    case 'pix':
      return TefMethod.pix;
    case 'voucher_alimentacao':
      return TefMethod.voucherFood;
    case 'voucher_refeicao':
      return TefMethod.voucherMeal;
    default:
      return TefMethod.creditCash;
  }
}

const nonEmpty = (raw: Readonly<Record<string, unknown>>) => (Object.keys(raw).length > 0 ? { ...raw } : null);

export function fromGatewayTransaction(transaction: TefTransaction): TefCardOutcome {
  const receipts = resolveTefReceiptCopies(transaction.receipts);
  return {
    nsu: transaction.nsu ?? '',
    authorizationCode: transaction.authorizationCode ?? '',
    modality: modalidadeLabelFor(transaction.method),
    hostNsu: transaction.hostNsu,
    terminalTransactionCode: transaction.terminalTransactionCode,
    serviceProviderCnpj: transaction.serviceProviderCnpj,
    beneficiaryCnpj: transaction.beneficiaryCnpj,
    brandName: transaction.cardBrandName,
    customerCopy: receipts.customerCopy,
    merchantCopy: receipts.merchantCopy,
    transactionDateTime: null,
    installments: null,
    raw: nonEmpty(transaction.raw),
  };
}

/** A SiTef result's fields (by field id as text, and the library's named keys). */
export function fromCliSiTefFields(fields: Readonly<Record<string, unknown>>, isCredit: boolean, receipts: TefReceipts): TefCardOutcome {
  const copies = resolveTefReceiptCopies(receipts);
  return {
    nsu: firstTefField(fields, ['134', '133', 'nsu', 'NSU', 'hostNsu', 'nsuHost', 'transactionNsu']) ?? '',
    authorizationCode:
      firstTefField(fields, ['135', '133', 'authorizationCode', 'authorization', 'authCode', 'codigoAutorizacao', 'autorizacao']) ?? '',
    modality: isCredit ? 'credito' : 'debito',
    hostNsu: firstTefField(fields, ['134', 'hostNsu', 'nsuHost']),
    terminalTransactionCode: null,
    serviceProviderCnpj: null,
    beneficiaryCnpj: null,
    brandName: firstTefField(fields, ['156', '1003', '2023', 'brandName', 'brand', 'bandeira', 'cardBrand', 'rede']),
    customerCopy: copies.customerCopy,
    merchantCopy: copies.merchantCopy,
    transactionDateTime: parseTefTransactionDateTime(firstTefField(fields, ['105', 'transactionDateTime'])),
    installments: parseTefInstallments(firstTefField(fields, ['505', 'installments'])),
    raw: nonEmpty(fields),
  };
}

/** The first key holding a value whose trimmed text is not empty, as that text. */
export function firstTefField(map: Readonly<Record<string, unknown>>, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = map[key];
    if (value == null) continue;
    const text = String(value).trim();
    if (text !== '') return text;
  }
  return null;
}

export function parseTefInstallments(text: string | null): number | null {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const count = Number.parseInt(trimmed, 10);
  return count >= 1 ? count : null;
}

/**
 * "yyyyMMddHHmmss" or "yyyyMMddHHmm" (any separators between the digits),
 * else an ISO-8601 date-time; a date that does not exist (31 April) is none.
 */
export function parseTefTransactionDateTime(text: string | null): Date | null {
  if (text == null || text.trim() === '') return null;
  const digits = text.replace(/\D/g, '');
  if (digits.length !== 14 && digits.length !== 12) {
    const iso = new Date(text.trim());
    return /^\d{4}-\d{2}-\d{2}T/.test(text.trim()) && !Number.isNaN(iso.getTime()) ? iso : null;
  }
  const part = (from: number, to: number) => Number.parseInt(digits.slice(from, to), 10);
  const [year, month, day, hour, minute] = [part(0, 4), part(4, 6), part(6, 8), part(8, 10), part(10, 12)];
  const second = digits.length === 14 ? part(12, 14) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const moment = new Date(year, month - 1, day, hour, minute, second);
  return moment.getMonth() === month - 1 && moment.getDate() === day ? moment : null;
}

/** A store's card brand as matching sees it. */
export type TefCardBrand = { readonly id: number; readonly descricao: string };

const normalized = (name: string | null | undefined) => (name ?? '').trim().toLowerCase().replace(/\s+/g, ' ');

/** The brand the acquirer names: the first of the same name, else the first whose name contains it or is contained in it. */
export function matchCardBrandId(brands: readonly TefCardBrand[], name: string | null): number | null {
  const wanted = normalized(name);
  if (wanted === '') return null;
  const exact = brands.find((b) => normalized(b.descricao) === wanted);
  if (exact) return exact.id;
  const near = brands.find((b) => {
    const own = normalized(b.descricao);
    return own !== '' && (own.includes(wanted) || wanted.includes(own));
  });
  return near?.id ?? null;
}
