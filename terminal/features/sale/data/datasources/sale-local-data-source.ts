import { Money } from '../../../../../common/formats/money';
import { type CashRegisterSalesDao, cashRegisterSalesDaoProvider } from '../../../../core/database/sales/cash-register-sales-dao';
import { type ExchangeSaleDao, exchangeSaleDaoProvider, type WithSaleWrite } from '../../../../core/database/sales/exchange-sale-dao';
import type { FuelingRecordBuilder } from '../../../../core/database/sales/venda-dao';
import type { SaleCheckoutColumns, SaleLineAmountColumns } from '../../../../core/database/sales/venda-reads';
import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import type { VendasPagamentosCompanion } from '../../../../core/database/sales/pagamento-tables';
import type { SaleLineValues } from '../../../../core/database/sales/sale-line-read';
import type { SaleRowBuilder } from '../../../../core/database/sales/venda-side-operations';
import type { TabSaleRows } from '../../../../core/database/sales/venda-tab-sale';
import type {
  Venda,
  VendasCompanion,
  VendasItensAbastecimento,
  VendasItensCompanion,
} from '../../../../core/database/sales/venda-tables';
import { type ProdutoDao, produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { provider } from '../../../../core/providers/provider';

/** The sale store's thin layer over `VendaDao` (with the product's flags, the register's sales and the exchange sales it needs): one DAO operation per call. */
export class SaleLocalDataSource {
  constructor(
    private readonly vendas: VendaDao,
    private readonly produtos: ProdutoDao,
    private readonly registerSales: CashRegisterSalesDao,
    private readonly exchanges: ExchangeSaleDao,
  ) {}

  /** Whether the product is weighed at the till (a unit product whose quantity may be a fraction). */
  async isWeighedAtTill(produtoId: number): Promise<boolean> {
    return (await this.produtos.getById(produtoId))?.pesadoCaixa === true;
  }

  /** The catalogue's unit of each product found among `ids` ("UN", "KG"...). */
  async productUnits(ids: Iterable<number>): Promise<Map<number, string>> {
    const units = new Map<number, string>();
    for (const p of await this.produtos.getByIds(ids)) if (p.unidade) units.set(p.id, p.unidade);
    return units;
  }

  getVenda(id: number): Promise<Venda | null> {
    return this.vendas.getById(id);
  }

  /** The sale's status, discount and surcharge, or null for no such sale. */
  getCheckoutColumns(id: number): Promise<SaleCheckoutColumns | null> {
    return this.vendas.getCheckoutColumns(id);
  }

  findOpenSaleByPdv(pdvId: number): Promise<Venda | null> {
    return this.vendas.findOpenSaleByPdv(pdvId);
  }

  insertOpenSaleUnlessOpen(venda: VendasCompanion & { pdvId: number }): Promise<{ venda: Venda; created: boolean }> {
    return this.vendas.insertOpenSaleUnlessOpen(venda);
  }

  getItemsWithCatalogue(vendaId: number): Promise<SaleLineValues[]> {
    return this.vendas.getItemsWithCatalogueBySale(vendaId);
  }

  getItemWithCatalogue(lineId: number): Promise<SaleLineValues | null> {
    return this.vendas.getItemWithCatalogue(lineId);
  }

  getLineAmounts(vendaId: number): Promise<SaleLineAmountColumns[]> {
    return this.vendas.getLineAmounts(vendaId);
  }

  getFuelings(vendaId: number): Promise<VendasItensAbastecimento[]> {
    return this.vendas.getFuelingsBySale(vendaId);
  }

  /** The line inserted only when `admits` accepts the stored sale with it, in one transaction; null when refused. */
  insertItemIfAdmitted(
    vendaId: number,
    item: VendasItensCompanion,
    fueling: FuelingRecordBuilder | null,
    admits: (venda: Venda | null, lines: readonly SaleLineAmountColumns[]) => Promise<boolean>,
  ): Promise<number | null> {
    return this.vendas.insertItemIfAdmitted(vendaId, item, fueling, admits);
  }

  /** `insertItemIfAdmitted`, with the sale and its lines (the new one last) as the transaction read them. */
  insertItemIfAdmittedReadingLines(
    vendaId: number,
    item: VendasItensCompanion,
    fueling: FuelingRecordBuilder | null,
    admits: (venda: Venda | null, lines: readonly SaleLineAmountColumns[]) => Promise<boolean>,
  ): Promise<{ readonly itemId: number; readonly venda: Venda | null; readonly lines: SaleLineValues[] } | null> {
    return this.vendas.insertItemIfAdmittedReadingLines(vendaId, item, fueling, admits);
  }

  replaceItem(item: VendasItensCompanion): Promise<void> {
    return this.vendas.insertOrReplaceItem(item);
  }

  deleteItem(itemId: number): Promise<void> {
    return this.vendas.deleteItem(itemId);
  }

  updateCustomer(vendaId: number, clienteId: number | null): Promise<void> {
    return this.vendas.updateCustomer(vendaId, clienteId);
  }

  updateDiscount(vendaId: number, desconto: number): Promise<void> {
    return this.vendas.updateDiscount(vendaId, desconto);
  }

  updateSurcharge(vendaId: number, acrescimo: number): Promise<void> {
    return this.vendas.updateSurcharge(vendaId, acrescimo);
  }

  updateInvoiceDocument(vendaId: number, cpfCupom: string | null): Promise<void> {
    return this.vendas.updateCpfCupom(vendaId, cpfCupom);
  }

  updateUseCustomerDocument(vendaId: number, usar: boolean): Promise<void> {
    return this.vendas.updateUseCustomerDocument(vendaId, usar);
  }

  cancel(vendaId: number): Promise<void> {
    return this.vendas.updateStatus(vendaId);
  }

  /** Payments, fuelings, lines and the row, in one transaction. */
  deleteSale(vendaId: number): Promise<void> {
    return this.vendas.discardSale(vendaId);
  }

  insertExchangeSale(
    pagamento: SaleRowBuilder<VendasPagamentosCompanion>,
    clienteId: number | null,
    itens: readonly SaleRowBuilder<VendasItensCompanion>[],
    venda: VendasCompanion,
    alongside?: WithSaleWrite,
  ): Promise<number> {
    return this.exchanges.insertExchangeSale(pagamento, clienteId, itens, venda, alongside);
  }

  insertTabSale(rows: TabSaleRows): Promise<number> {
    return this.vendas.insertTabSale(rows);
  }

  attachExchangeWithCredit(pagamento: VendasPagamentosCompanion, trocaJson: string, vendaId: number, alongside?: WithSaleWrite): Promise<void> {
    return this.exchanges.attachExchangeWithCredit(pagamento, trocaJson, vendaId, alongside);
  }

  /** Writes the total (whole cents, kept in the REAL column as reais) and "fechada", and the register when given. */
  close(vendaId: number, totalCents: number, cashRegisterId: number | null): Promise<void> {
    return this.vendas.closeVenda(vendaId, Money.fromCents(totalCents), cashRegisterId);
  }

  /** The seller of the sale's last line that has one; null when none has. */
  lastSellerId(vendaId: number): Promise<number | null> {
    return this.vendas.getLastSellerId(vendaId);
  }

  /** Sales of the register closed before their message was queued (a crash in between). */
  closedWithoutMessageIds(caixaId: number): Promise<number[]> {
    return this.registerSales.getClosedWithoutMessageIds(caixaId);
  }

  openIdsByCashRegister(caixaId: number): Promise<number[]> {
    return this.registerSales.getOpenIdsByCashRegister(caixaId);
  }

  /** Closed sales of the register some of whose documents may not have reached the print queue. */
  closedPrintCandidateIds(caixaId: number): Promise<number[]> {
    return this.registerSales.getClosedPrintCandidateIds(caixaId);
  }
}

export const saleLocalDataSourceProvider = provider(
  (ref) =>
    new SaleLocalDataSource(
      ref.watch(vendaDaoProvider),
      ref.watch(produtoDaoProvider),
      ref.watch(cashRegisterSalesDaoProvider),
      ref.watch(exchangeSaleDaoProvider),
    ),
  {
  name: 'saleLocalDataSourceProvider',
});
