/** The printed service invoice of a sale, once it is authorised with its NFS-e and RPS numbers. */
import { clienteDaoProvider } from '../../../../core/database/master/cliente-dao';
import type { Empresa } from '../../../../core/database/master/empresa-tables';
import { vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import type { Printing } from '../../../../core/printing/printing-component';
import type { Ref } from '../../../../core/providers/provider';
import type { ServiceNoteEntity } from '../../../fiscal/domain/entities/service-note-entity';
import { fiscalEmissionPortProvider } from '../../../fiscal/domain/ports/fiscal-emission-port';
import { documentDigits, FiscalDocumentRules } from '../../../fiscal/domain/rules/fiscal-document-rules';
import { ServiceSaleSplit } from '../../../fiscal/domain/rules/service-sale-split';
import type { SaleSummaryData } from '../../domain/entities/sale-summary-data';
import { saleDataOf } from './sale-summary-fiscal-data';

export type AddressLines = { readonly line1: string | null; readonly line2: string | null };

/**
 * Builds the printing from the stored sale, its summary and its service note. It only reads: DAOs
 * and the fiscal port are taken from ref when a printout is built, not when the object is created.
 */
export class ServiceInvoicePrintout {
  constructor(private readonly ref: Ref) {}

  /** Null unless the note is authorised with an NFS-e number and an RPS number, and the sale has service lines. */
  async build(empresa: Empresa, address: AddressLines, summary: SaleSummaryData, note: ServiceNoteEntity, split: ServiceSaleSplit | null): Promise<Printing | null> {
    // An empty NFS-e number is refused like a missing one, while the RPS number is tested against
    // null only, so an RPS number of 0 still prints.
    if (note.status !== 'authorized' || !note.nfseNumber || note.rpsNumber == null) return null;
    // A split the caller already has is reused; otherwise it is worked out from the summary. That
    // fiscal data carries no customer, which is why the taker is read from the sale row below.
    const services = (split ?? ServiceSaleSplit.of(saleDataOf(summary))).services;
    if (services.items.length === 0) return null;
    const taker = await this.taker(summary.saleId);
    // Lines and total come from the service part alone, so for a sale that also has goods the
    // printed total is not the sale's total. A missing address line is left out together with its
    // separator, and the XML link stands in when there is no PDF link.
    return this.ref.read(fiscalEmissionPortProvider).nfsePrinting({
      companyName: empresa.razaoSocial,
      cnpj: empresa.cnpj,
      address: [address.line1, address.line2].filter((l) => l).join(' - '),
      nfseNumber: note.nfseNumber,
      verificationCode: note.verificationCode,
      rpsNumber: note.rpsNumber,
      rpsSeries: note.rpsSeries,
      saleDate: summary.dateTime,
      takerName: taker.name,
      takerDocument: taker.document,
      lines: services.items.map((l) => ({ description: l.description, amountCents: l.totalCents })),
      totalCents: services.totalCents,
      protocol: note.protocol,
      link: note.pdfLink ?? note.xmlLink,
    });
  }

  /** The customer's name goes only with the customer's own document. */
  private async taker(saleId: number): Promise<{ name: string | null; document: string | null }> {
    // A sale without a customer, or one whose row is not found, skips the customer lookup; the
    // document is then resolved without a customer's document.
    const venda = await this.ref.read(vendaDaoProvider).getById(saleId);
    const cliente = venda?.clienteId != null ? await this.ref.read(clienteDaoProvider).getById(venda.clienteId) : null;
    const document = FiscalDocumentRules.resolve(cliente?.documento, venda?.cpfCupom, venda?.usarDocumentoCliente);
    const own = documentDigits(cliente?.documento);
    // Both documents are compared through documentDigits, so the same normal form decides. Without
    // the test for an empty own document, a customer with none could match an equally empty
    // resolved one and have the name printed.
    return { document, name: cliente && own !== '' && own === documentDigits(document) ? cliente.nome : null };
  }
}
