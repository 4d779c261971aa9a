/**
 * The sample documents of the printer screens, from the features that print
 * them. Channels whose document has no sample here yet preview the sale
 * receipt's.
 */
import type { PrintChannel } from '../../common/printing/print-channel';
import { printSampleDocumentsProvider } from '../core/printing/print-sample-documents';
import type { Printing } from '../core/printing/printing-component';
import { type Override, overrideWith } from '../core/providers/provider';
import type { Translations } from '../../common/i18n/translations';
import { translationsProvider } from '../core/i18n/translations-provider';
import { CashClosingPrinting } from '../features/caixa/presentation/printing/cash-closing-printing';
import { CashMovementPrinting } from '../features/caixa/presentation/printing/cash-movement-printing';
import { SaleReceiptPrinting } from '../features/sale/data/printing/sale-receipt-printing';

const SAMPLE_DATE = new Date(2026, 5, 1, 14, 30);
const COMPANY = { companyName: 'EMPRESA DEMONSTRAÇÃO LTDA', cnpj: '00.000.000/0001-00' } as const;
const ADDRESS = { addressLine1: 'Rua das Flores, 123 - Centro', addressLine2: 'Cidade/UF - CEP 00000-000' } as const;

function saleReceiptSample(t: Translations): Printing {
  return new SaleReceiptPrinting({
    ...COMPANY,
    ...ADDRESS,
    saleId: 42,
    dateTime: SAMPLE_DATE,
    items: [
      { description: 'Produto de demonstração A', quantity: 2, unit: 'UN', unitPriceThousandths: 29_900, discountCents: 0 },
      { description: 'Produto de demonstração B', quantity: 0.5, unit: 'KG', unitPriceThousandths: 18_000, discountCents: 0 },
    ],
    payments: [{ description: 'Dinheiro', amountCents: 8000 }],
    subtotalCents: 6880,
    totalCents: 6880,
    changeCents: 1120,
    footerMessage: 'Obrigado pela preferencia!',
  }, t);
}

function cashMovementSample(): Printing {
  return new CashMovementPrinting({
    ...COMPANY,
    ...ADDRESS,
    cashRegisterNumber: 1,
    title: 'Sangria',
    amountCents: -15000,
    paymentMethod: 'Dinheiro',
    operatorName: 'Operador Demo',
    date: SAMPLE_DATE,
    reason: 'Depósito bancário',
    bankAccountNumber: undefined,
  });
}

function cashClosingSample(): Printing {
  return new CashClosingPrinting({
    ...COMPANY,
    ...ADDRESS,
    cashRegisterCode: 1,
    openedAt: new Date(SAMPLE_DATE.getTime() - 8 * 3_600_000),
    closedAt: SAMPLE_DATE,
    operatorName: 'Operador Demo',
    paymentTotals: [
      { description: 'Dinheiro', inflowsCents: 150000, outflowsCents: -15000 },
      { description: 'Cartao Credito', inflowsCents: 230000, outflowsCents: 0 },
      { description: 'Pix', inflowsCents: 85000, outflowsCents: 0 },
    ],
    expectedCents: 450000,
    informedCents: 449500,
    conference: null,
    supervisorName: undefined,
    cardDataReleaseName: undefined,
  });
}

function sampleOf(t: Translations, channel: PrintChannel): Printing {
  switch (channel) {
    case 'cashMovement':
      return cashMovementSample();
    case 'cashClosing':
      return cashClosingSample();
    default:
      return saleReceiptSample(t);
  }
}

/** The same non-fiscal receipt for every channel: it tests where the channel routes, not the document. */
function testReceipt(t: Translations, now: Date): Printing {
  return new SaleReceiptPrinting({
    companyName: 'Teste de Impressao',
    cnpj: '00.000.000/0001-00',
    saleId: 0,
    dateTime: now,
    items: [{ description: 'Canal de impressao', quantity: 1, unit: 'UN', unitPriceThousandths: 0, discountCents: 0 }],
    payments: [{ description: 'Teste', amountCents: 0 }],
    subtotalCents: 0,
    totalCents: 0,
    footerMessage: 'Teste de roteamento',
  }, t);
}

export function printSampleBindings(): Override[] {
  return [
    overrideWith(printSampleDocumentsProvider, (ref) => ({
      testReceipt: (now) => testReceipt(ref.read(translationsProvider), now),
      sample: (channel) => sampleOf(ref.read(translationsProvider), channel),
    })),
  ];
}

/** A start-up step contributing the bindings. */
export function printSampleBindingsBootStep(): { readonly overrides: readonly Override[] } {
  return { overrides: printSampleBindings() };
}
