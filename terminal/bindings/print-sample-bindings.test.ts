/*
 * Checks that the preview of each print channel in the table is built by the expected document
 * class over the demonstration contents. A fresh database and a container with the sample bindings
 * are made for each row. The row's channel goes through the same preview builder the printer
 * screens' controller module exports, and the result is compared by class, by fields and by paper
 * settings before it is drawn. The expected figures repeat those of the samples, so the two have
 * to change together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PrintChannel } from '../../common/printing/print-channel';
import { openTestDatabase, testContainer } from '../../test/support/test-database';
import type { AppDatabase } from '../core/database/engine/app-database';
import { printSampleDocumentsProvider } from '../core/printing/print-sample-documents';
import type { Printing } from '../core/printing/printing-component';
import type { ProviderContainer } from '../core/providers/provider-container';
import { CashClosingPrinting } from '../features/caixa/presentation/printing/cash-closing-printing';
import { CashMovementPrinting } from '../features/caixa/presentation/printing/cash-movement-printing';
import { ExchangeReceiptPrinting } from '../features/exchange/data/printing/exchange-receipt-printing';
import { FiscalStatus } from '../features/fiscal/domain/entities/fiscal-note-entity';
import { NfceDanfePrinting } from '../features/fiscal/presentation/printing/nfce-danfe-printing';
import { NfsePrinting } from '../features/fiscal/presentation/printing/nfse-printing';
import { buildPreviewPrinting } from '../features/printers/presentation/channel-assignments-controller';
import { SaleReceiptPrinting } from '../features/sale/data/printing/sale-receipt-printing';
import { TabPaymentReceiptPrinting } from '../features/tabs/presentation/printing/tab-payment-receipt-printing';
import { TabReceiptPrinting } from '../features/tabs/presentation/printing/tab-receipt-printing';
import { printSampleBindings } from './print-sample-bindings';

let db: AppDatabase;
let container: ProviderContainer;
beforeEach(async () => {
  db = await openTestDatabase();
  container = testContainer(db, printSampleBindings());
});
afterEach(() => {
  container.dispose();
  db.close();
});

/**
 * Adds the `fields` the assertions read. The cast at the preview call only satisfies the type
 * checker; nothing verifies it at run time.
 */
type Sample = Printing & { readonly fields: Record<string, unknown> };

/**
 * Shared by the three channels that preview the sale receipt. The change follows from the sample's
 * cash payment: 8000 - 6880 = 1120.
 */
const sale = [SaleReceiptPrinting, { saleId: 42, subtotalCents: 6880, totalCents: 6880, changeCents: 1120, footerMessage: 'Obrigado pela preferencia!' }] as const;
/**
 * The two tab channels differ only in the `kitchenCopy` flag, so it is the parameter. The items
 * add up to the total: 5980 + 1800 = 7780.
 */
const tab = (kitchenCopy: boolean) =>
  [TabReceiptPrinting, { identifier: 'MESA 07', totalCents: 7780, note: 'Sem cebola', kitchenCopy, items: [{ productCode: 501, totalCents: 5980 }, { productCode: 502, totalCents: 1800 }] }] as const;

describe('the sample document of each channel', () => {
  it.each<[PrintChannel, readonly [unknown, Record<string, unknown>]]>([
    ['saleReceipt', sale],
    ['fiscalDanfe', [NfceDanfePrinting, { totalCents: 6880, changeCents: 120, note: { chaveAcesso: '35260600000000000000650010000010011234567890', numero: 1001, serie: 1, status: FiscalStatus.authorized } }]],
    ['serviceNote', [NfsePrinting, { nfseNumber: '1234', verificationCode: 'ABCD-1234', rpsNumber: 97, rpsSeries: '6', totalCents: 8000 }]],
    ['cashMovement', [CashMovementPrinting, { title: 'Sangria', amountCents: -15000, operatorName: 'Operador Demo' }]],
    ['cashClosing', [CashClosingPrinting, { expectedCents: 450000, informedCents: 449500, conference: null }]],
    ['tefReceipt', sale],
    ['tabReceipt', tab(false)],
    ['tabPayment', [TabPaymentReceiptPrinting, { identifier: 'MESA 07', amountCents: 4000, paymentMethodLabel: 'Dinheiro', initial: false }]],
    ['tabKitchen', tab(true)],
    ['exchangeReceipt', [ExchangeReceiptPrinting, { exchangeCode: 42, customerName: 'Cliente de demonstracao', voucherCents: undefined, returned: [{ productId: 501, totalCents: 2990 }], taken: [{ productId: 502, totalCents: 1800 }] }]],
    ['reprint', sale],
  ])('previews %s as its own document, drawn by the class of the real one', async (channel, [document, contents]) => {
    const sample = buildPreviewPrinting(container.read(printSampleDocumentsProvider), channel) as Sample;
    // Compares the constructor itself, so a subclass of the expected document would not pass.
    expect(sample.constructor).toBe(document);
    // A partial match: fields not listed are ignored, but a listed array must have the same number
    // of elements, each matched partially in turn.
    expect(sample.fields).toMatchObject({ companyName: 'EMPRESA DEMONSTRAÇÃO LTDA', cnpj: '00.000.000/0001-00', ...contents });
    // The sample bindings set none of these three values, so this pins what the document has by
    // the time the preview builder returns it.
    expect([sample.paperSize, sample.dpi, sample.cut]).toEqual(['mm80', 200, true]);
    // Drawing must finish without an error and give a picture with some width; what is drawn is
    // not compared.
    expect((await sample.preview()).width).toBeGreaterThan(0);
  });
});
