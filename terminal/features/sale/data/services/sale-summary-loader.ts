/** Reads a finished sale's summary back from the store: lines with their products, payments with their methods. */
import { Money } from '../../../../../common/formats/money';
import type { Translations } from '../../../../../common/i18n/translations';
import { translationsProvider } from '../../../../core/i18n/translations-provider';
import { type ProdutoDao, produtoDaoProvider } from '../../../../core/database/master/produto-dao';
import { type PagamentoDao, pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { type VendaDao, vendaDaoProvider } from '../../../../core/database/sales/venda-dao';
import { family, futureProvider } from '../../../../core/providers/provider';
import { type SaleSummaryData, saleSummaryData, saleSummaryItem } from '../../domain/entities/sale-summary-data';
import { saleOfThisTerminal } from '../../../../core/session/sale-of-this-terminal';

export type SaleSummaryDaos = {
  readonly vendas: Pick<VendaDao, 'getById' | 'getItemsBySale'>;
  readonly produtos: Pick<ProdutoDao, 'getByIds'>;
  readonly pagamentos: Pick<PagamentoDao, 'getPaymentsBySale' | 'getById'>;
};

/**
 * The stored reais are taken to whole cents (a line's by the sale line's
 * one conversion) as they are read. The description is the catalogue's (a product gone from it shows its id);
 * a missing payment method shows its id. Throws "Venda N não encontrada"
 * without a sale row.
 */
export async function loadSaleSummary(daos: SaleSummaryDaos, saleId: number, t: Translations): Promise<SaleSummaryData> {
  const venda = await daos.vendas.getById(saleId);
  if (!venda) throw new Error(t.sale.summaryNotFound({ id: saleId }));
  const lines = await daos.vendas.getItemsBySale(saleId);
  const payments = await daos.pagamentos.getPaymentsBySale(saleId);
  const produtos = new Map((await daos.produtos.getByIds(lines.map((l) => l.produtoId))).map((p) => [p.id, p]));
  const methods = new Map<number, string | null>();
  for (const id of new Set(payments.map((p) => p.pagamentoId))) methods.set(id, (await daos.pagamentos.getById(id))?.descricao ?? null);
  return saleSummaryData({
    saleId,
    dateTime: venda.data,
    totalCents: Money.toCents(venda.total),
    items: lines.map((line) => {
      const produto = produtos.get(line.produtoId);
      return saleSummaryItem({
        description: produto?.nome ?? `Produto #${line.produtoId}`,
        quantity: line.quantidade,
        unit: produto?.unidade ?? '',
        unitPrice: line.preco,
        discount: line.desconto,
        isService: produto ? produto.servico || produto.servicoPet : false,
      });
    }),
    payments: payments.map((p) => ({ description: methods.get(p.pagamentoId) ?? `#${p.pagamentoId}`, amountCents: Money.toCents(p.valor) })),
    discountCents: Money.toCents(venda.desconto),
    surchargeCents: Money.toCents(venda.acrescimo),
    tabIdentifier: venda.comandaIdentificador,
  });
}

/** The summary of one finished sale of this terminal, loaded once per sale id and dropped with its last watcher. */
export const saleSummaryProvider = family((saleId: number) =>
  futureProvider(
    async (ref) => {
      const daos = { vendas: ref.watch(vendaDaoProvider), produtos: ref.watch(produtoDaoProvider), pagamentos: ref.watch(pagamentoDaoProvider) };
      const t = ref.read(translationsProvider);
      // Another terminal's sale stored here is not found.
      if (!(await saleOfThisTerminal(ref, saleId))) throw new Error(t.sale.summaryNotFound({ id: saleId }));
      return loadSaleSummary(daos, saleId, t);
    },
    { autoDispose: true, name: `saleSummaryProvider(${saleId})` },
  ),
);
