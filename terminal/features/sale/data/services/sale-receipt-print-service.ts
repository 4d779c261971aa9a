/**
 * Decides which documents a finished sale gets on paper and hands them to
 * the print queue: the invoice summary when the consumer invoice prints,
 * else the non-fiscal receipt; for a sale with services, by the service
 * mode, the service invoice or a non-fiscal service receipt. Never throws.
 */
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import type { PrintChannel } from '../../../../../common/printing/print-channel';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import type { Empresa } from '../../../../core/database/master/empresa-tables';
import { produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { type UsuarioDao, usuarioDaoProvider } from '../../../../core/database/master/usuario-dao';
import { pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { printManagerProvider } from '../../../../devices/hardware-provider';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import type { Printing } from '../../../../core/printing/printing-component';
import { provider, type Ref } from '../../../../core/providers/provider';
import { type FiscalNoteEntity, printsDanfe } from '../../../fiscal/domain/entities/fiscal-note-entity';
import { FiscalSaleItem } from '../../../fiscal/domain/entities/fiscal-sale-data';
import { fiscalEmissionPortProvider } from '../../../fiscal/domain/ports/fiscal-emission-port';
import { ServiceReceiptPlan } from '../../../fiscal/domain/rules/service-receipt-plan';
import { ServiceMode } from '../../../../../common/fiscal/service-mode';
import { ServiceSaleSplit } from '../../../fiscal/domain/rules/service-sale-split';
import type { SaleSummaryData } from '../../domain/entities/sale-summary-data';
import { saleFiscalDataPortProvider } from '../../domain/ports/sale-fiscal-data-port';
import { receiptItemCents, type SaleReceiptItem, SaleReceiptPrinting } from '../printing/sale-receipt-printing';
import { saleDataOf } from './sale-summary-fiscal-data';
import { loadSaleSummary } from './sale-summary-loader';
import { ServiceInvoicePrintout, type AddressLines } from './service-invoice-printout';

const SELLER_LINE_PARAMETER = 141;
const TAB_LINE_PARAMETER = 123;

/** The amounts and lines of the document that is printed. */
type DocumentView = {
  readonly lines: readonly FiscalSaleItem[];
  readonly totalCents: number;
  readonly totalDiscountCents: number;
  readonly surchargeCents: number;
  readonly changeCents: number;
};

/** What a finished sale gets on paper, one job each. */
export type { AddressLines };

export type SaleDocument = 'saleReceipt' | 'fiscalDanfe' | 'serviceReceipt' | 'serviceNote' | 'authorisedDanfe';

/** The print job id of one of a sale's documents: the same for every run, process and restart. */
export function saleDocumentJobId(saleId: number, document: SaleDocument): string {
  return `venda-${saleId}-${document}`;
}

export type PrintForSaleOptions = {
  /**
   * Completes a set a crash cut short: only the documents the sale lacks are
   * added, and none when its main document was queued in the other form (a
   * receipt before the invoice was authorised, or the invoice summary).
   */
  readonly completing?: boolean;
  /**
   * The DANFE of an invoice authorised after the sale, whose paper then was
   * its contingency copy or a plain receipt: only that document, once per
   * sale whoever asks (the summary's retry and the after-sync step alike);
   * false when the invoice is not authorised.
   */
  readonly authorisedAgain?: boolean;
  /**
   * A further copy the customer asked for: the sale's documents drawn and
   * queued again as jobs of their own, whatever was queued before.
   */
  readonly copy?: boolean;
};

export class SaleReceiptPrintService {
  constructor(private readonly ref: Ref) {}

  /**
   * True when every document meant for the sale was accepted by the print
   * queue. Each document is queued once per sale, across restarts: under its
   * own job id (`saleDocumentJobId`), so a second call queues only what the
   * first did not (a summary printed as a receipt and, once the invoice is
   * authorised, as a DANFE, are two documents).
   */
  async printForSale(saleId: number, options: PrintForSaleOptions = {}): Promise<boolean> {
    const logger = this.ref.read(appLoggerProvider);
    try {
      const empresa = await this.ref.read(empresaDaoProvider).getEmpresa();
      if (!empresa) {
        logger.warning(`SaleReceiptPrintService: parametros nao carregados, impressao cancelada (venda ${saleId})`);
        return false;
      }
      const summary = await this.summary(saleId);
      const fiscal = this.ref.read(saleFiscalDataPortProvider);
      const note = await fiscal.noteForSale(saleId);
      const serviceNote = await fiscal.serviceNoteForSale(saleId);
      const mode = await fiscal.serviceMode();
      const address = addressLines(empresa);
      const invoicePrints = printsDanfe(note);
      const hasServices = summary.items.some((i) => i.isService);
      const serviceIssued = mode === ServiceMode.nfse && serviceNote !== null && serviceNote.status !== 'notIssued';
      const plan = ServiceReceiptPlan.of(invoicePrints, hasServices, mode, serviceIssued);
      const split = plan.splits ? ServiceSaleSplit.of(saleDataOf(summary)) : null;
      const goodsOnly = split !== null && plan.mainShowsProductsOnly;
      const view = goodsOnly ? productsView(split, summary.paidCents) : wholeView(summary);

      // A document already queued is not drawn again.
      const queued = async (document: SaleDocument) => !options.copy && (await this.ref.read(printManagerProvider).isQueued(saleDocumentJobId(saleId, document)));
      const jobId = (document: SaleDocument) => (options.copy ? undefined : saleDocumentJobId(saleId, document));
      if (options.authorisedAgain) {
        if (note?.status !== 'authorized' || view.lines.length === 0) return false;
        if (await queued('authorisedDanfe')) return true;
        return this.enqueue('fiscalDanfe', this.danfe(empresa, address, view, summary, note), saleId, saleDocumentJobId(saleId, 'authorisedDanfe'));
      }
      const channel = note && invoicePrints ? 'fiscalDanfe' : 'saleReceipt';
      // A set begun in the main document's other form was planned for another invoice state: it is complete as it is.
      if (options.completing && (await queued(channel === 'fiscalDanfe' ? 'saleReceipt' : 'fiscalDanfe'))) return true;
      let ok = true;
      if (view.lines.length > 0 && !(await queued(channel))) {
        const main = note && invoicePrints ? this.danfe(empresa, address, view, summary, note) : await this.receipt(empresa, address, summary, view, goodsOnly ? split : null);
        ok = await this.enqueue(channel, main, saleId, jobId(channel));
      }
      if (plan.printsServiceReceipt && split && !(await queued('serviceReceipt'))) {
        const receipt = this.serviceReceipt(empresa, address, summary, split);
        ok = (await this.enqueue('saleReceipt', receipt, saleId, jobId('serviceReceipt'))) && ok;
      }
      if (mode === ServiceMode.nfse && serviceNote && !(await queued('serviceNote'))) {
        const printout = await new ServiceInvoicePrintout(this.ref).build(empresa, address, summary, serviceNote, split);
        if (printout) ok = (await this.enqueue('serviceNote', printout, saleId, jobId('serviceNote'))) && ok;
      }
      return ok;
    } catch (error) {
      logger.warning(`SaleReceiptPrintService: falha ao enfileirar impressao da venda ${saleId}`, error, String((error as Error)?.stack ?? ''));
      return false;
    }
  }

  /** Prints the sale's authorised service invoice again; false when there is none to print. */
  async printServiceNote(saleId: number): Promise<boolean> {
    try {
      const empresa = await this.ref.read(empresaDaoProvider).getEmpresa();
      if (!empresa) return false;
      const summary = await this.summary(saleId);
      const serviceNote = await this.ref.read(saleFiscalDataPortProvider).serviceNoteForSale(saleId);
      if (!serviceNote) return false;
      const printout = await new ServiceInvoicePrintout(this.ref).build(empresa, addressLines(empresa), summary, serviceNote, null);
      return printout ? this.enqueue('serviceNote', printout, saleId) : false;
    } catch (error) {
      this.ref.read(appLoggerProvider).warning(`SaleReceiptPrintService: falha ao imprimir NFS-e da venda ${saleId}`, error, String((error as Error)?.stack ?? ''));
      return false;
    }
  }

  private summary(saleId: number): Promise<SaleSummaryData> {
    return loadSaleSummary({ vendas: this.ref.read(vendaDaoProvider), produtos: this.ref.read(produtoDaoProvider), pagamentos: this.ref.read(pagamentoDaoProvider) }, saleId, this.ref.read(translationsProvider));
  }

  private async enqueue(channel: PrintChannel, document: Printing, saleId: number, onceAs?: string): Promise<boolean> {
    const queued = await this.ref.read(printManagerProvider).enqueue(channel, document, String(saleId), onceAs);
    return queued.kind === 'Success';
  }

  private danfe(empresa: Empresa, address: AddressLines, view: DocumentView, summary: SaleSummaryData, note: FiscalNoteEntity): Printing {
    return this.ref.read(fiscalEmissionPortProvider).nfceDanfePrinting({
      companyName: empresa.razaoSocial,
      cnpj: empresa.cnpj,
      address: [address.line1, address.line2].filter((l) => l).join(' - '),
      lines: view.lines.map((l) => ({ description: l.description, unit: l.unit, quantity: l.quantity, unitPriceThousandths: l.unitPriceThousandths, grossCents: l.grossCents })),
      totalCents: view.totalCents,
      totalDiscountCents: view.totalDiscountCents,
      surchargeCents: view.surchargeCents,
      changeCents: view.changeCents,
      payments: summary.payments,
      note,
    });
  }

  private async receipt(empresa: Empresa, address: AddressLines, summary: SaleSummaryData, view: DocumentView, goods: ServiceSaleSplit | null): Promise<Printing> {
    const items: readonly SaleReceiptItem[] = goods
      ? goods.products.items.map((l) => ({ description: l.description, quantity: l.quantity, unit: l.unit ?? '', unitPriceThousandths: l.unitPriceThousandths, discountCents: l.discountCents }))
      : summary.items;
    const venda = await this.ref.read(vendaDaoProvider).getById(summary.saleId);
    const empresas = this.ref.read(empresaDaoProvider);
    const tabOn = summary.tabIdentifier?.trim() ? isConfigFlagEnabled((await empresas.getConfigurationById(TAB_LINE_PARAMETER))?.valor) : false;
    return new SaleReceiptPrinting({
      companyName: empresa.razaoSocial,
      cnpj: empresa.cnpj,
      addressLine1: address.line1,
      addressLine2: address.line2,
      saleId: summary.saleId,
      dateTime: summary.dateTime,
      items,
      payments: summary.payments,
      subtotalCents: items.reduce((sum, i) => sum + receiptItemCents(i), 0),
      discountCents: goods ? goods.products.discountCents : summary.discountCents,
      surchargeCents: view.surchargeCents,
      totalCents: view.totalCents,
      changeCents: view.changeCents,
      tabIdentifier: tabOn ? summary.tabIdentifier : null,
      sellerName: await resolveSellerName({ vendas: this.ref.read(vendaDaoProvider), empresas, usuarios: this.ref.read(usuarioDaoProvider) }, summary.saleId),
      vehicleLine: SaleReceiptPrinting.vehicleLineFor(venda?.kmVeiculo, venda?.modeloVeiculo, venda?.placaVeiculo),
    }, this.ref.read(translationsProvider));
  }

  private serviceReceipt(empresa: Empresa, address: AddressLines, summary: SaleSummaryData, split: ServiceSaleSplit): Printing {
    const lines = split.services.items;
    const cents = (f: (l: FiscalSaleItem) => number) => lines.reduce((sum, l) => sum + f(l), 0);
    const t = this.ref.read(translationsProvider);
    return new SaleReceiptPrinting({
      companyName: empresa.razaoSocial,
      cnpj: empresa.cnpj,
      addressLine1: address.line1,
      addressLine2: address.line2,
      saleId: summary.saleId,
      dateTime: summary.dateTime,
      items: lines.map((l) => ({ description: l.description, quantity: l.quantity, unit: l.unit ?? '', unitPriceThousandths: l.unitPriceThousandths, discountCents: 0 })),
      payments: [],
      subtotalCents: cents((l) => l.grossCents),
      discountCents: cents((l) => l.discountCents),
      surchargeCents: cents((l) => l.surchargeCents),
      totalCents: split.services.totalCents,
      changeCents: 0,
      title: t.sale.serviceReceiptTitle({ number: summary.saleId }),
    }, t);
  }
}

/**
 * The receipt's seller line: none when parameter 141 is present and off; the
 * one seller of every line with a seller, else the sale's operator; "-" when
 * nobody or a nameless user is found.
 */
export async function resolveSellerName(
  daos: { vendas: Pick<VendaDao, 'getById' | 'getItemsBySale'>; empresas: Pick<EmpresaDao, 'getConfigurationById'>; usuarios: Pick<UsuarioDao, 'getById'> },
  saleId: number,
): Promise<string | null> {
  const parameter = await daos.empresas.getConfigurationById(SELLER_LINE_PARAMETER);
  if (parameter && !isConfigFlagEnabled(parameter.valor)) return null;
  const sellers = new Set((await daos.vendas.getItemsBySale(saleId)).map((l) => l.vendedorId).filter((id): id is number => id != null));
  const id = sellers.size === 1 ? [...sellers][0]! : ((await daos.vendas.getById(saleId))?.operadorId ?? null);
  if (id == null) return '-';
  const name = (await daos.usuarios.getById(id))?.nomeCompleto?.trim() ?? '';
  return name === '' ? '-' : name;
}

/** Street, number and district; city/state and postcode. A number without a street is not printed. */
export function addressLines(empresa: Pick<Empresa, 'logradouro' | 'numero' | 'bairro' | 'cidade' | 'uf' | 'cep'>): AddressLines {
  const street = empresa.logradouro?.trim() ?? '';
  const number = empresa.numero?.trim() ?? '';
  const district = empresa.bairro?.trim() ?? '';
  const first = [street === '' ? '' : number === '' ? street : `${street}, ${number}`, district].filter((p) => p !== '');
  const place = [empresa.cidade?.trim() ?? '', empresa.uf?.trim() ?? ''].filter((p) => p !== '').join('/');
  const cep = empresa.cep?.trim() ?? '';
  const second = [place, cep === '' ? '' : `CEP ${cep}`].filter((p) => p !== '');
  return { line1: first.length === 0 ? null : first.join(' - '), line2: second.length === 0 ? null : second.join(' - ') };
}

function wholeView(summary: SaleSummaryData): DocumentView {
  return {
    lines: summary.items.map(
      (i) => new FiscalSaleItem({ productId: 0, description: i.description, unit: i.unit, quantity: i.quantity, unitPriceThousandths: i.unitPriceThousandths, discountCents: 0, surchargeCents: 0, isService: i.isService, fueling: null }),
    ),
    totalCents: summary.totalCents,
    totalDiscountCents: summary.totalDiscountCents,
    surchargeCents: summary.surchargeCents,
    changeCents: summary.changeCents,
  };
}

/** The goods alone: what was paid for the services shows as change. */
function productsView(split: ServiceSaleSplit, paidCents: number): DocumentView {
  const goods = split.products;
  const totalCents = goods.totalCents;
  const change = paidCents - totalCents;
  const totalDiscountCents = goods.discountCents + goods.items.reduce((sum, l) => sum + l.discountCents, 0);
  return { lines: goods.items, totalCents, totalDiscountCents, surchargeCents: goods.surchargeCents, changeCents: change >= 1 ? change : 0 };
}

export const saleReceiptPrintServiceProvider = provider((ref) => new SaleReceiptPrintService(ref), { name: 'saleReceiptPrintServiceProvider' });
