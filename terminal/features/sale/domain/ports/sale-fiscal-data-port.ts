/**
 * The sale's invoice records as the finalisation and the receipts read
 * them: the fiscal view of the sale, the service mode, and the stored
 * consumer and service invoices. The invoice feature's local store
 * implements it; the composition root binds it. Unbound, a sale has no
 * invoice and nothing to invoice.
 */
import type { Venda } from '../../../../core/database/sales/venda-tables';
import { provider } from '../../../../core/providers/provider';
import type { FiscalNoteEntity } from '../../../fiscal/domain/entities/fiscal-note-entity';
import { FiscalSaleData } from '../../../fiscal/domain/entities/fiscal-sale-data';
import type { ServiceNoteEntity } from '../../../fiscal/domain/entities/service-note-entity';
import { ServiceMode } from '../../../../../common/fiscal/service-mode';

export type SaleFiscalDataPort = {
  load(saleId: number): Promise<{ readonly data: FiscalSaleData; readonly venda: Venda | null }>;
  serviceMode(): Promise<ServiceMode>;
  /** Whether this terminal issues consumer invoices (it has a fiscal configuration). */
  issuesConsumerInvoices(): Promise<boolean>;
  noteForSale(saleId: number): Promise<FiscalNoteEntity | null>;
  serviceNoteForSale(saleId: number): Promise<ServiceNoteEntity | null>;
  saveServiceNote(note: ServiceNoteEntity): Promise<ServiceNoteEntity>;
};

const emptyData = (saleId: number) =>
  new FiscalSaleData({
    saleId,
    items: [],
    payments: [],
    discountCents: 0,
    surchargeCents: 0,
    customerDocument: null,
    customerName: null,
    icmsContributor: false,
    stateRegistration: null,
    customerAddress: null,
    hasApprovedTef: false,
  });

export const saleFiscalDataPortProvider = provider<SaleFiscalDataPort>(
  () => ({
    load: async (saleId) => ({ data: emptyData(saleId), venda: null }),
    serviceMode: async () => ServiceMode.nonFiscal,
    issuesConsumerInvoices: async () => false,
    noteForSale: async () => null,
    serviceNoteForSale: async () => null,
    saveServiceNote: async (note) => note,
  }),
  { name: 'saleFiscalDataPortProvider' },
);
