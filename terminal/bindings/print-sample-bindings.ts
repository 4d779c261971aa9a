/**
 * The sample documents of the printer screens: each channel's preview is its
 * own document, drawn by the class that draws the real one, over fixed
 * demonstration contents; a channel without a document of its own (card
 * receipts, reprints) previews the sale receipt.
 */
import type { PrintChannel } from '../../common/printing/print-channel';
import { printSampleDocumentsProvider } from '../core/printing/print-sample-documents';
import type { Printing } from '../core/printing/printing-component';
import { type Override, overrideWith } from '../core/providers/provider';
import type { Translations } from '../../common/i18n/translations';
import { translationsProvider } from '../core/i18n/translations-provider';
import { CashClosingPrinting } from '../features/caixa/presentation/printing/cash-closing-printing';
import { CashMovementPrinting } from '../features/caixa/presentation/printing/cash-movement-printing';
import { ExchangeReceiptPrinting } from '../features/exchange/data/printing/exchange-receipt-printing';
import { FiscalStatus, fiscalNote } from '../features/fiscal/domain/entities/fiscal-note-entity';
import { NfceDanfePrinting } from '../features/fiscal/presentation/printing/nfce-danfe-printing';
import { NfsePrinting } from '../features/fiscal/presentation/printing/nfse-printing';
import { SaleReceiptPrinting } from '../features/sale/data/printing/sale-receipt-printing';
import { TabPaymentReceiptPrinting } from '../features/tabs/presentation/printing/tab-payment-receipt-printing';
import { TabReceiptPrinting } from '../features/tabs/presentation/printing/tab-receipt-printing';

/**
 * Months count from zero, so this is 1 June 2026 at 14:30 local time. Being fixed, it makes a
 * sample carry the same date whenever it is previewed.
 */
const SAMPLE_DATE = new Date(2026, 5, 1, 14, 30);
/**
 * Spread into every channel sample; the routing test receipt names its own company instead.
 */
const COMPANY = { companyName: 'EMPRESA DEMONSTRAÇÃO LTDA', cnpj: '00.000.000/0001-00' } as const;
/**
 * Spread as two fields into the documents that take the address on two lines; the others get the
 * joined form below.
 */
const ADDRESS = { addressLine1: 'Rua das Flores, 123 - Centro', addressLine2: 'Cidade/UF - CEP 00000-000' } as const;
/** The address of the documents that print it on one line. */
const ONE_LINE_ADDRESS = `${ADDRESS.addressLine1} - ${ADDRESS.addressLine2}`;
/**
 * Used both as the note's key and inside its QR code address, so the two agree on the printed
 * sample.
 */
const ACCESS_KEY = '35260600000000000000650010000010011234567890';
/**
 * One tab for both the tab's receipt and its payment receipt, so the two previews appear to belong
 * together.
 */
const TAB = 'MESA 07';

/**
 * Prices are in thousandths and totals in cents, a factor of ten apart. Item A gives 2 × 29.90 =
 * 5980 cents and item B 0.5 × 18.00 = 900, together 6880; the 8000 paid leaves 1120 as change.
 * Nothing here computes these figures, so a changed price means changing the totals by hand.
 */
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

/**
 * The amount is negative because money leaves the drawer. It is the same -15000 that the closing
 * sample lists as the cash outflow.
 */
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

/**
 * The expected amount is the sum of the movements: 150000 - 15000 + 230000 + 85000 = 450000 cents.
 * The informed amount is 500 cents lower, so the sample shows a closing with a difference. The
 * opening time is worked out as eight hours before the closing, in milliseconds.
 */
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

/**
 * The same two items as the sale receipt, but with the gross of each line stated: 5980 + 900 =
 * 6880. The payment differs, 7000 instead of 8000, so the change here is 120.
 */
function danfeSample(): Printing {
  return new NfceDanfePrinting({
    ...COMPANY,
    address: ONE_LINE_ADDRESS,
    lines: [
      { description: 'Produto de demonstração A', unit: 'UN', quantity: 2, unitPriceThousandths: 29_900, grossCents: 5980 },
      { description: 'Produto de demonstração B', unit: 'KG', quantity: 0.5, unitPriceThousandths: 18_000, grossCents: 900 },
    ],
    totalCents: 6880,
    totalDiscountCents: 0,
    surchargeCents: 0,
    changeCents: 120,
    payments: [{ description: 'Dinheiro', amountCents: 7000 }],
    note: fiscalNote({
      status: FiscalStatus.authorized,
      numero: 1001,
      serie: 1,
      chaveAcesso: ACCESS_KEY,
      protocoloAutorizacao: '135260000000001',
      dataEmissao: SAMPLE_DATE,
      urlConsulta: 'https://www.nfce.fazenda.sp.gov.br/consulta',
      qrCode: `https://www.nfce.fazenda.sp.gov.br/qrcode?p=${ACCESS_KEY}|2|1|1|0000000000000000000000000000000000000000`,
    }),
  });
}

/**
 * The single line equals the total. The note number and the verification code appear again inside
 * the link, so a change to either has to be made in both places.
 */
function serviceNoteSample(): Printing {
  return new NfsePrinting({
    ...COMPANY,
    address: ONE_LINE_ADDRESS,
    nfseNumber: '1234',
    verificationCode: 'ABCD-1234',
    rpsNumber: 97,
    rpsSeries: '6',
    saleDate: SAMPLE_DATE,
    takerName: 'CLIENTE DEMONSTRACAO',
    takerDocument: '000.000.000-00',
    lines: [{ description: 'Servico de demonstracao', amountCents: 8000 }],
    totalCents: 8000,
    protocol: '202600000001',
    link: 'https://nfse.cidade.uf.gov.br/consulta?numero=1234&codigo=ABCD-1234',
  });
}

/**
 * Serves both tab channels, with `kitchenCopy` as the only difference. Item B is one whole unit
 * here, not the half of the sale receipt, so the total is 5980 + 1800 = 7780 rather than 6880.
 */
function tabSample(kitchenCopy: boolean): Printing {
  return new TabReceiptPrinting({
    ...COMPANY,
    ...ADDRESS,
    identifier: TAB,
    showIdentifier: true,
    at: SAMPLE_DATE,
    items: [
      { productCode: 501, description: 'Produto de demonstração A', quantity: 2, unitPriceThousandths: 29_900, totalCents: 5980 },
      { productCode: 502, description: 'Produto de demonstração B', quantity: 1, unitPriceThousandths: 18_000, totalCents: 1800 },
    ],
    totalCents: 7780,
    note: 'Sem cebola',
    secondCopyText: undefined,
    kitchenCopy,
  });
}

/**
 * The 4000 paid is less than the 7780 of the tab sample, so it reads as a part payment of that
 * tab.
 */
function tabPaymentSample(): Printing {
  return new TabPaymentReceiptPrinting({ ...COMPANY, ...ADDRESS, identifier: TAB, at: SAMPLE_DATE, amountCents: 4000, paymentMethodLabel: 'Dinheiro', initial: false });
}

/**
 * The returned item is worth 2990 cents and the one taken 1800. No voucher amount is passed, so
 * the difference of 1190 is not stated as one.
 */
function exchangeSample(): Printing {
  return new ExchangeReceiptPrinting({
    ...COMPANY,
    ...ADDRESS,
    customerName: 'Cliente de demonstracao',
    exchangeCode: 42,
    printedAt: SAMPLE_DATE,
    sellerName: undefined,
    note: undefined,
    returned: [{ productId: 501, description: 'Produto de demonstracao A', quantity: 1, unitPriceThousandths: 29_900, totalCents: 2990 }],
    taken: [{ productId: 502, description: 'Produto de demonstracao B', quantity: 1, unitPriceThousandths: 18_000, totalCents: 1800 }],
    voucherCents: undefined,
  });
}

/**
 * There is no default case on purpose of the return type: with strict null checks, a channel added
 * to `PrintChannel` does not compile until it is given a sample here.
 */
function sampleOf(t: Translations, channel: PrintChannel): Printing {
  switch (channel) {
    case 'fiscalDanfe':
      return danfeSample();
    case 'serviceNote':
      return serviceNoteSample();
    case 'cashMovement':
      return cashMovementSample();
    case 'cashClosing':
      return cashClosingSample();
    // Both channels share one builder, and the flag comes from the channel itself: `tabKitchen`
    // gives true, `tabReceipt` false.
    case 'tabReceipt':
    case 'tabKitchen':
      return tabSample(channel === 'tabKitchen');
    case 'tabPayment':
      return tabPaymentSample();
    case 'exchangeReceipt':
      return exchangeSample();
    // These three fall through to the one sample that needs the translations, which is why `t` is
    // passed in at all.
    case 'saleReceipt':
    case 'tefReceipt':
    case 'reprint':
      return saleReceiptSample(t);
  }
}

/** The same non-fiscal receipt for every channel: it tests where the channel routes, not the document. */
function testReceipt(t: Translations, now: Date): Printing {
  // Every amount is zero and the sale id is 0, so the paper cannot be taken for a real sale. The
  // time is the caller's `now` rather than the fixed sample date, which lets one test print be
  // told from another.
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

/**
 * Supplies both kinds of document behind one provider: the routing test, the same whatever the
 * channel, and the sample, chosen by channel.
 */
export function printSampleBindings(): Override[] {
  return [
    overrideWith(printSampleDocumentsProvider, (ref) => ({
      // The translations are read at each call, not once when the provider is built, so a document
      // made after a language change uses the new texts.
      testReceipt: (now) => testReceipt(ref.read(translationsProvider), now),
      sample: (channel) => sampleOf(ref.read(translationsProvider), channel),
    })),
  ];
}

/** A start-up step contributing the bindings. */
export function printSampleBindingsBootStep(): { readonly overrides: readonly Override[] } {
  // The step has overrides only and nothing to start: the documents are built when a screen asks
  // for them.
  return { overrides: printSampleBindings() };
}
