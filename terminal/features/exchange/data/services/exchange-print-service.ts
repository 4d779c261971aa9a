/**
 * Puts an exchange's receipt or change voucher on the print queue (channel
 * `exchangeReceipt`). Never throws into its caller: every problem is logged
 * and the exchange goes on. The voucher's answer says whether its job was
 * stored, since a voucher never queued leaves the customer without change.
 */
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { printManagerProvider } from '../../../../devices/hardware-provider';
import { usuarioDaoProvider } from '../../../../core/database/master/usuario-dao';
import { companyAddressLine1, companyAddressLine2 } from '../../../../core/printing/company-address-lines';
import { awaitAsyncValue } from '../../../../core/providers/await-async-value';
import type { Ref } from '../../../../core/providers/provider';
import type { ExchangeEntity } from '../../domain/entities/exchange-entity';
import type { ExchangeItemEntity } from '../../domain/entities/exchange-item-entity';
import { exchangeStoreContextProvider } from '../../domain/ports/exchange-store-context-port';
import { exchangeSettingsProvider } from '../../domain/exchange-settings-provider';
import { ExchangeReceiptPrinting, type ExchangeReceiptFields, type ExchangeReceiptLine } from '../printing/exchange-receipt-printing';

type Reader = Pick<Ref, 'read' | 'container'>;

export const ExchangePrintService = {
  /** Queues the exchange receipt; true when its job was stored. */
  async printReceipt(ref: Reader, exchange: ExchangeEntity, customerName: string | null): Promise<boolean> {
    return enqueue(ref, exchange, 'receipt', await receiptFields(ref, exchange, customerName));
  },

  /** The receipt as it would be queued now; null without a store context. */
  async receiptDocument(ref: Reader, exchange: ExchangeEntity, customerName: string | null): Promise<ExchangeReceiptPrinting | null> {
    return documentOf(ref, exchange, await receiptFields(ref, exchange, customerName));
  },

  /**
   * Queues the voucher for the exchange's change; true when its job was
   * stored (a job stored for a retry counts). Queued once per exchange: a
   * second call, after a restart too, prints nothing more.
   */
  async printVoucher(ref: Reader, exchange: ExchangeEntity, customerName: string | null): Promise<boolean> {
    return enqueue(ref, exchange, 'voucher', {
      customerName: customerName ?? undefined,
      sellerName: undefined,
      returned: [],
      taken: [],
      voucherCents: exchange.differenceCents,
    });
  },
} as const;

type Variable = Pick<ExchangeReceiptFields, 'customerName' | 'sellerName' | 'returned' | 'taken' | 'voucherCents'>;

async function receiptFields(ref: Reader, exchange: ExchangeEntity, customerName: string | null): Promise<Variable> {
  return {
    customerName: customerName ?? undefined,
    sellerName: await resolveSellerName(ref, exchange),
    returned: lines(exchange.returned),
    taken: lines(exchange.taken),
    voucherCents: undefined,
  };
}

async function documentOf(ref: Reader, exchange: ExchangeEntity, fields: Variable): Promise<ExchangeReceiptPrinting | null> {
  const context = await ref.read(exchangeStoreContextProvider).read();
  if (!context) return null;
  return new ExchangeReceiptPrinting({
    companyName: context.company.companyName,
    cnpj: context.company.cnpj,
    addressLine1: companyAddressLine1(context.company),
    addressLine2: companyAddressLine2(context.company),
    exchangeCode: exchange.id ?? 0,
    printedAt: new Date(),
    note: exchange.note ?? undefined,
    ...fields,
  });
}

async function enqueue(ref: Reader, exchange: ExchangeEntity, kind: 'receipt' | 'voucher', fields: Variable): Promise<boolean> {
  const logger = ref.read(appLoggerProvider);
  const code = exchange.id ?? 0;
  try {
    const manager = ref.read(printManagerProvider);
    const document = await documentOf(ref, exchange, fields);
    if (!document) {
      logger.warning(`ExchangePrintService: parametros nao carregados, impressao cancelada (troca ${code})`);
      return false;
    }
    const reference = `exchange:${code}:${kind}`;
    const queued = await manager.enqueue('exchangeReceipt', document, reference, kind === 'voucher' ? reference : undefined);
    // A printer failure leaves the job stored for the queue's retries; only a failure to store it is no voucher.
    return queued.kind === 'Success' || queued.failure.kind === 'PrinterFailure';
  } catch (error) {
    logger.warning(`ExchangePrintService: falha ao enfileirar impressao da troca ${code}`, error);
    return false;
  }
}

async function resolveSellerName(ref: Reader, exchange: ExchangeEntity): Promise<string | undefined> {
  if (exchange.sellerId === null) return undefined;
  try {
    const settings = await awaitAsyncValue(ref as Ref, exchangeSettingsProvider);
    if (!settings.printSeller) return undefined;
    const name = (await ref.read(usuarioDaoProvider).getById(exchange.sellerId))?.nomeCompleto?.trim() ?? '';
    return name === '' ? undefined : name;
  } catch (error) {
    ref.read(appLoggerProvider).warning(`ExchangePrintService: vendedor da troca ${exchange.id ?? 0} nao resolvido, comprovante sem vendedor`, error);
    return undefined;
  }
}

function lines(items: readonly ExchangeItemEntity[]): ExchangeReceiptLine[] {
  return items.map((item) => ({
    productId: item.productId,
    description: item.description !== '' ? item.description : `#${item.productId}`,
    quantity: item.quantity,
    unitPriceThousandths: item.unitPriceThousandths,
    totalCents: item.totalCents,
  }));
}
