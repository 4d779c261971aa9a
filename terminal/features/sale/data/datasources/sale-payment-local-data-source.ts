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

  async getSalePaymentsResolved(vendaId: number): Promise<ResolvedSalePayment[]> {
    const pagamentos = await this.dao.getPaymentsBySale(vendaId);
    const resolved: ResolvedSalePayment[] = [];
    for (const pagamento of pagamentos) {
      const metodo = await this.dao.getById(pagamento.pagamentoId);
      const tef = await this.dao.getTefByPayment(pagamento.id);
      resolved.push({ pagamento, metodo, tef });
    }
    return resolved;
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
  { autoDispose: true, name: 'salePaymentLocalDataSourceProvider' },
);
