import { pagamentoDaoProvider, type PagamentoDao } from '../../../../core/database/sales/pagamento-dao';
import type {
  Pagamento,
  VendasPagamento,
  VendasPagamentosCompanion,
  VendasPagamentosTefCompanion,
  VendasPagamentosTefData,
} from '../../../../core/database/sales/pagamento-tables';
import { provider } from '../../../../core/providers/provider';

/** A stored payment with its method and its card data, as reading back needs them. */
export type ResolvedSalePayment = {
  readonly pagamento: VendasPagamento;
  readonly metodo: Pagamento | null;
  readonly tef: VendasPagamentosTefData | null;
};

/** The payment store's thin layer over `PagamentoDao`. */
export class SalePaymentLocalDataSource {
  constructor(private readonly dao: PagamentoDao) {}

  /** The sale's payments in storage order; card rows in one read, each distinct method once. */
  async getSalePaymentsResolved(vendaId: number): Promise<ResolvedSalePayment[]> {
    const pagamentos = await this.dao.getPaymentsBySale(vendaId);
    if (pagamentos.length === 0) return [];
    const tefs = new Map((await this.dao.getTefBySale(vendaId)).map((t) => [t.vendaPagamentoId, t]));
    const metodos = new Map<number, Pagamento | null>();
    for (const id of new Set(pagamentos.map((p) => p.pagamentoId))) metodos.set(id, await this.dao.getById(id));
    return pagamentos.map((pagamento) => ({
      pagamento,
      metodo: metodos.get(pagamento.pagamentoId) ?? null,
      tef: tefs.get(pagamento.id) ?? null,
    }));
  }

  /** The payment row and, when `tef` gives one, its card row, in one transaction. */
  saveSalePaymentAndGetId(
    pagamento: VendasPagamentosCompanion,
    tef: (vendaPagamentoId: number) => VendasPagamentosTefCompanion | null,
  ): Promise<number> {
    return this.dao.insertVendaPagamentoWithTef(pagamento, tef);
  }

  async markTefConfirmed(vendaPagamentoId: number): Promise<void> {
    await this.dao.markTefConfirmed(vendaPagamentoId);
  }

  getTefByPayment(vendaPagamentoId: number): Promise<VendasPagamentosTefData | null> {
    return this.dao.getTefByPayment(vendaPagamentoId);
  }

  async setTefReversalStatus(vendaPagamentoId: number, status: string): Promise<void> {
    await this.dao.setTefReversalStatus(vendaPagamentoId, status);
  }

  deleteSalePayment(vendaPagamentoId: number): Promise<void> {
    return this.dao.deleteSalePayment(vendaPagamentoId);
  }

  getPendingReversalsBySale(vendaId: number): Promise<VendasPagamentosTefData[]> {
    return this.dao.getPendingReversalsBySale(vendaId);
  }
}

export const salePaymentLocalDataSourceProvider = provider(
  (ref) => new SalePaymentLocalDataSource(ref.watch(pagamentoDaoProvider)),
  { name: 'salePaymentLocalDataSourceProvider' },
);
