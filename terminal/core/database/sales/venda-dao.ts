import { sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow, updateRowByKey, upsertRow } from '../engine/table-writes';
import { preparedStatement } from '../engine/prepared-statement';
import { lineAmountsOf, type SaleLineValues } from './sale-line-read';
import { singleOrNull } from './single-or-null';
import {
  type SaleCashColumns,
  type SaleCheckoutColumns,
  type SaleLineAmountColumns,
  type SaleMessageLineColumns,
  type VendaReads,
  vendaReads,
} from './venda-reads';
import { getClosedFuelingsWithoutFinish, getFuelingCodesInUse } from './venda-side-operations';
import { insertTabSale, type TabSaleRows } from './venda-tab-sale';
import {
  type Venda,
  type VendasCompanion,
  type VendasIten,
  type VendasItensAbastecimento,
  type VendasItensAbastecimentosCompanion,
  type VendasItensCompanion,
  vendasItensAbastecimentosTable,
  vendasItensTable,
  vendasTable,
} from './venda-tables';

export const VENDA_ABERTA = 'aberta';
export const VENDA_FECHADA = 'fechada';
export const VENDA_CANCELADA = 'cancelada';

const CLOSE_VENDA = 'UPDATE "vendas" SET "total" = ?, "status" = ?, "caixa_id" = COALESCE(?, "caixa_id") WHERE "id" = ?';

/** Builds the fueling record of a fuel line from the id the line just got. */
export type FuelingRecordBuilder = (vendaItemId: number) => VendasItensAbastecimentosCompanion;

/**
 * Storage of sales and their lines, with the fueling record of a fuel line,
 * the fueling-code queries and the sale made from tabs. Pet-appointment
 * imports and exchanges have their own DAOs beside this one. Holds no state;
 * every multi-row change that a reader must see whole runs in one transaction.
 */
export class VendaDao {
  // The open sale's reads after every change: compiled once, run as prepared statements.
  private readonly reads: VendaReads;

  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.reads = vendaReads(db);
  }

  // Sale rows.

  /** The sale with that id, or null. */
  async getById(id: number): Promise<Venda | null> {
    return singleOrNull(await this.reads.byId.all(id), `vendas.id = ${id}`);
  }

  /** The sale's status, discount and surcharge as stored, or null for no such sale. */
  getCheckoutColumns(id: number): Promise<SaleCheckoutColumns | null> {
    return this.reads.checkoutById.first(id);
  }

  /** The sale's register and tab uuids as stored, or null for no such sale. */
  getCashColumns(id: number): Promise<SaleCashColumns | null> {
    return this.reads.cashContextById.first(id);
  }

  /** One open sale of the terminal (the first the scan meets), or null; never fails for several. */
  async findOpenSaleByPdv(pdvId: number): Promise<Venda | null> {
    const row = await this.db.q
      .selectFrom('vendas')
      .selectAll()
      .where('pdv_id', '=', pdvId)
      .where('status', '=', VENDA_ABERTA)
      .limit(1)
      .executeTakeFirst();
    return row ? vendasTable.map(row) : null;
  }

  /** True while any terminal has an open sale. */
  async hasOpenSale(): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('vendas')
      .select('id')
      .where('status', '=', VENDA_ABERTA)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The 20 newest open sales of every terminal, newest first. */
  async getByStatus(): Promise<Venda[]> {
    const rows = await this.db.q
      .selectFrom('vendas')
      .selectAll()
      .where('status', '=', VENDA_ABERTA)
      .orderBy(sql`julianday(${sql.ref('data')})`, 'desc')
      .limit(20)
      .offset(0)
      .execute();
    return rows.map((r) => vendasTable.map(r));
  }

  /** Plain insert; `uuidVenda` is always made here. Returns the new sale id. */
  async insertAndGetId(venda: VendasCompanion): Promise<number> {
    return insertRow(this.db, vendasTable, { ...venda, uuidVenda: undefined });
  }

  /**
   * Opens a sale for the companion's terminal unless it already has one
   * open: the check and the insert run in one transaction, so two starts at
   * once can never leave the terminal with two open sales. Answers the open
   * sale row and whether it was created now.
   */
  async insertOpenSaleUnlessOpen(venda: VendasCompanion & { pdvId: number }): Promise<{ venda: Venda; created: boolean }> {
    return this.db.transaction(async () => {
      const open = await this.findOpenSaleByPdv(venda.pdvId);
      if (open) return { venda: open, created: false };
      const id = await this.insertAndGetId({ ...venda, status: VENDA_ABERTA });
      const created = await this.getById(id);
      if (!created) throw new Error(`The sale ${id} just inserted was not found`);
      return { venda: created, created: true };
    });
  }

  /**
   * Sets the customer; when it changes (null differs from any number), the
   * vehicle and dependant of the previous customer are cleared with it.
   * A missing sale is left alone.
   */
  async updateCustomer(vendaId: number, clienteId: number | null): Promise<void> {
    await this.db.transaction(async () => {
      const venda = await this.getById(vendaId);
      if (!venda) return;
      const changes: VendasCompanion = { clienteId };
      if (venda.clienteId !== clienteId) {
        changes.placaVeiculo = null;
        changes.modeloVeiculo = null;
        changes.kmVeiculo = null;
        changes.dependenteVenda = null;
      }
      await this.updateVenda(vendaId, changes);
    });
  }

  async updateDiscount(vendaId: number, desconto: number): Promise<void> {
    await this.updateVenda(vendaId, { desconto });
  }

  async updateSurcharge(vendaId: number, acrescimo: number): Promise<void> {
    await this.updateVenda(vendaId, { acrescimo });
  }

  /** Writes all four vehicle columns; a null is stored as NULL. */
  async updateVehicle(
    vendaId: number,
    placa: string | null,
    modelo: string | null,
    km: number | null,
    dependente: string | null,
  ): Promise<void> {
    await this.updateVenda(vendaId, {
      placaVeiculo: placa,
      modeloVeiculo: modelo,
      kmVeiculo: km,
      dependenteVenda: dependente,
    });
  }

  async updateCpfCupom(vendaId: number, cpfCupom: string | null): Promise<void> {
    await this.updateVenda(vendaId, { cpfCupom });
  }

  async updateUseCustomerDocument(vendaId: number, usar: boolean | null): Promise<void> {
    await this.updateVenda(vendaId, { usarDocumentoCliente: usar });
  }

  /**
   * Closes the sale with the given total, in one update, and files it under
   * register `caixaId` when one is given (the register its money goes into).
   * Every sale is closed once: the statement is prepared once on the
   * connection and run in turn with every other statement, instead of
   * through the builder.
   */
  async closeVenda(vendaId: number, total: number, caixaId: number | null = null): Promise<void> {
    await this.db.withConnection((c) => preparedStatement(c, CLOSE_VENDA).run(total, VENDA_FECHADA, caixaId, vendaId), ['vendas']);
  }

  /** Cancels the sale (open or completed); writes nothing else. */
  async updateStatus(vendaId: number): Promise<void> {
    await this.updateVenda(vendaId, { status: VENDA_CANCELADA });
  }

  /** The back office accepted a message of the sale: stamps the current local time. */
  async markAsSynced(vendaId: number): Promise<void> {
    await this.updateVenda(vendaId, { sincronizadaEm: this.now() });
  }

  /** Deletes the sale row alone. */
  async deleteById(vendaId: number): Promise<void> {
    await this.db.q.deleteFrom('vendas').where('id', '=', vendaId).execute();
  }

  /**
   * Discards an open sale: its payments, the fueling records of its lines,
   * its lines, what its exchange took back and the row, in one transaction,
   * so a failure never leaves a sale without lines but with payments. Card
   * data of the payments stay, as the payments' removal with the sale has
   * always left them.
   */
  async discardSale(vendaId: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.q.deleteFrom('vendas_pagamentos').where('venda_id', '=', vendaId).execute();
      await this.db.q.deleteFrom('trocas_devolucoes').where('venda_id', '=', vendaId).execute();
      await this.deleteItensByVenda(vendaId);
      await this.deleteById(vendaId);
    });
  }

  // Sale lines.

  /** The sale's lines in storage order. */
  getItemsBySale(vendaId: number): Promise<VendasIten[]> {
    return this.reads.itemsBySale.all(vendaId);
  }

  /** The columns of the sale's lines its message writes (`SaleMessageLineColumns`), in storage order. */
  getMessageLinesBySale(vendaId: number): Promise<SaleMessageLineColumns[]> {
    return this.reads.messageLinesBySale.all(vendaId);
  }

  /** The id, price, quantity and discount of each of the sale's lines, in storage order: what its total is made of. */
  getLineAmounts(vendaId: number): Promise<SaleLineAmountColumns[]> {
    return this.reads.lineAmountsBySale.all(vendaId);
  }

  /** The seller of the sale's last line that names one, or null. */
  getLastSellerId(vendaId: number): Promise<number | null> {
    return this.reads.lastSellerBySale.first(vendaId);
  }

  /**
   * The sale's lines in storage order, each with its product's sale price,
   * the catalogue list it lacks fields of and whether it has a fueling
   * record, as positioned values (`SALE_LINE_AT`).
   */
  getItemsWithCatalogueBySale(vendaId: number): Promise<SaleLineValues[]> {
    return this.reads.linesWithCatalogue.all(vendaId);
  }

  /** One line with its catalogue values, as `getItemsWithCatalogueBySale` gives each; null when there is no such line. */
  async getItemWithCatalogue(lineId: number): Promise<SaleLineValues | null> {
    return (await this.reads.lineWithCatalogue.all(lineId))[0] ?? null;
  }

  async insertItemAndGetId(item: VendasItensCompanion): Promise<number> {
    return insertRow(this.db, vendasItensTable, item);
  }

  /** The line and its fueling record in one transaction; a refused record undoes the line. */
  async insertFuelingItemAndGetId(item: VendasItensCompanion, fueling: FuelingRecordBuilder): Promise<number> {
    return this.db.transaction(async () => {
      const itemId = await insertRow(this.db, vendasItensTable, item);
      await insertRow(this.db, vendasItensAbastecimentosTable, fueling(itemId));
      return itemId;
    });
  }

  /**
   * The line (with its fueling record, when given) inserted only when `admits`
   * accepts the sale's stored row and lines' amounts with it: read, judged and
   * written in one transaction, so nothing comes between the check and the
   * write and a refused line is never stored. Null when refused.
   */
  async insertItemIfAdmitted(
    vendaId: number,
    item: VendasItensCompanion,
    fueling: FuelingRecordBuilder | null,
    admits: (venda: Venda | null, lines: readonly SaleLineAmountColumns[]) => Promise<boolean>,
  ): Promise<number | null> {
    return this.db.transaction(async () => {
      const venda = await this.getById(vendaId);
      const lines = await this.getLineAmounts(vendaId);
      if (!(await admits(venda, lines))) return null;
      const itemId = await insertRow(this.db, vendasItensTable, item);
      if (fueling) await insertRow(this.db, vendasItensAbastecimentosTable, fueling(itemId));
      return itemId;
    });
  }

  /**
   * `insertItemIfAdmitted` for a caller that reads the sale back whole: the sale's lines are read
   * with their catalogue values (the amounts judged are theirs) and the new line after the write,
   * in the same transaction, so the sale and its lines with the new one last come from one read
   * of its lines instead of two. Null when refused.
   */
  async insertItemIfAdmittedReadingLines(
    vendaId: number,
    item: VendasItensCompanion,
    fueling: FuelingRecordBuilder | null,
    admits: (venda: Venda | null, lines: readonly SaleLineAmountColumns[]) => Promise<boolean>,
  ): Promise<{ readonly itemId: number; readonly venda: Venda | null; readonly lines: SaleLineValues[] } | null> {
    return this.db.transaction(async () => {
      const venda = await this.getById(vendaId);
      const lines = await this.reads.linesWithCatalogue.all(vendaId);
      if (!(await admits(venda, lines.map(lineAmountsOf)))) return null;
      const itemId = await insertRow(this.db, vendasItensTable, item);
      if (fueling) await insertRow(this.db, vendasItensAbastecimentosTable, fueling(itemId));
      lines.push(...(await this.reads.lineWithCatalogue.all(itemId)));
      return { itemId, venda, lines };
    });
  }

  /** Rewrites the line with the companion's id, or inserts it under that id. */
  async insertOrReplaceItem(item: VendasItensCompanion): Promise<void> {
    await upsertRow(this.db, vendasItensTable, item);
  }

  /** Removes a line with its fueling record, in one transaction. */
  async deleteItem(itemId: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.q
        .deleteFrom('vendas_itens_abastecimentos')
        .where('venda_item_id', '=', itemId)
        .execute();
      await this.db.q.deleteFrom('vendas_itens').where('id', '=', itemId).execute();
    });
  }

  /** Removes every line of the sale with their fueling records, in one transaction. */
  async deleteItensByVenda(vendaId: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.q
        .deleteFrom('vendas_itens_abastecimentos')
        .where('venda_item_id', 'in', (eb) =>
          eb.selectFrom('vendas_itens').select('id').where('venda_id', '=', vendaId),
        )
        .execute();
      await this.db.q.deleteFrom('vendas_itens').where('venda_id', '=', vendaId).execute();
    });
  }

  /** The fueling records of the sale's lines, in no order. */
  getFuelingsBySale(vendaId: number): Promise<VendasItensAbastecimento[]> {
    return this.reads.fuelingsBySale.all(vendaId);
  }

  // Fuel dispensing's recovery and tabs.

  /** The fuelings of the sales closed since `since` that no finish row of the queue covers (code to sale id). */
  getClosedFuelingsWithoutFinish(since: Date): Promise<Map<number, number>> {
    return getClosedFuelingsWithoutFinish(this.db, since);
  }

  /** The subset of `codes` held by a line of a sale that is not cancelled; no codes, no query. */
  getFuelingCodesInUse(codes: Iterable<number>): Promise<Set<number>> {
    return getFuelingCodesInUse(this.db, codes);
  }

  /** A sale made from tabs, with what it replaces, in one transaction; answers its id. */
  insertTabSale(rows: TabSaleRows): Promise<number> {
    return insertTabSale(this.db, rows, (id) => this.discardSale(id));
  }

  private async updateVenda(vendaId: number, changes: VendasCompanion): Promise<void> {
    await updateRowByKey(this.db, vendasTable, changes, vendaId);
  }
}

export const vendaDaoProvider = provider((ref) => new VendaDao(ref.watch(appDatabaseProvider)), {
  name: 'vendaDaoProvider',
});
