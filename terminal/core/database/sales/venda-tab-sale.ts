/**
 * The sale made from customer tabs, written whole or not at all: an empty
 * open sale it replaces goes, and the new sale, its lines, its customer,
 * its adjustments and the tabs' prepayments come, in one transaction. A
 * failure part-way (or a crash) leaves the terminal as it was, so the
 * operator never finds a half-built sale holding some of a tab.
 */
import type { AppDatabase } from '../engine/app-database';
import { insertRow, updateRows } from '../engine/table-writes';
import { type VendasPagamentosCompanion, vendasPagamentosTable } from './pagamento-tables';
import type { SaleRowBuilder } from './venda-side-operations';
import { type VendasCompanion, type VendasItensCompanion, vendasItensTable, vendasTable } from './venda-tables';

export type TabSaleRows = {
  /** An open sale without lines to delete first, or null. */
  readonly discardVendaId: number | null;
  readonly venda: VendasCompanion;
  readonly itens: readonly SaleRowBuilder<VendasItensCompanion>[];
  readonly pagamentos: readonly SaleRowBuilder<VendasPagamentosCompanion>[];
  readonly clienteId: number | null;
  /** A record that goes with the sale, written in its transaction once the sale has its id. */
  readonly alongside?: (vendaId: number) => Promise<void>;
};

export async function insertTabSale(
  db: AppDatabase,
  rows: TabSaleRows,
  discard: (vendaId: number) => Promise<void>,
): Promise<number> {
  return db.transaction(async () => {
    if (rows.discardVendaId !== null) await discard(rows.discardVendaId);
    const vendaId = await insertRow(db, vendasTable, { ...rows.venda, uuidVenda: undefined });
    for (const item of rows.itens) await insertRow(db, vendasItensTable, item(vendaId));
    if (rows.clienteId !== null) await updateRows(db, vendasTable, { clienteId: rows.clienteId }, (eb) => eb('id', '=', vendaId));
    for (const pagamento of rows.pagamentos) await insertRow(db, vendasPagamentosTable, { ...pagamento(vendaId), uuidPagamento: undefined });
    if (rows.alongside) await rows.alongside(vendaId);
    return vendaId;
  });
}
