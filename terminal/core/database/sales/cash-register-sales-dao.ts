/**
 * The sales of one cash register, as its closing, its integration check and
 * the session start's recovery read them: by status, by what the back office
 * has taken and by what a finalisation left undone.
 */
import { sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { VENDA_ABERTA, VENDA_CANCELADA, VENDA_FECHADA } from './venda-dao';
import { type Venda, vendasTable } from './venda-tables';

/** A sale's own time (the one the history shows) and whether it was cancelled. */
export type SaleTime = { readonly date: Date; readonly cancelled: boolean };

export class CashRegisterSalesDao {
  constructor(private readonly db: AppDatabase) {}

  /**
   * The register's closed or cancelled sales not yet accepted by the back
   * office, oldest first. A cancelled sale counts only while a message of it
   * waits in the outgoing queue: one cancelled before it was ever finalised
   * has nothing to send, and asking the operator to send it would be wrong.
   */
  async getNotIntegratedByCashRegister(caixaId: number): Promise<Venda[]> {
    const rows = await this.db.q
      .selectFrom('vendas')
      .selectAll()
      .where('caixa_id', '=', caixaId)
      .where('status', '!=', VENDA_ABERTA)
      .where('sincronizada_em', 'is', null)
      .where(({ or, eb, exists, selectFrom }) =>
        or([
          eb('status', '!=', VENDA_CANCELADA),
          exists(
            selectFrom('sync_queue')
              .select('sync_queue.id')
              .where('sync_queue.entity_type', '=', 'venda')
              .whereRef('sync_queue.entity_id', '=', sql<string>`CAST(vendas.id AS TEXT)`)
              .where('sync_queue.status', '!=', 'completed'),
          ),
        ]),
      )
      .orderBy(sql`julianday(${sql.ref('data')})`, 'asc')
      .execute();
    return rows.map((r) => vendasTable.map(r));
  }

  /**
   * The register's closed sales whose paper may be incomplete, oldest first:
   * those with no print job at all, and those with a service line (the only
   * sales with more than one document) and fewer than two jobs.
   */
  async getClosedPrintCandidateIds(caixaId: number): Promise<number[]> {
    const jobs = sql<number>`(SELECT COUNT(*) FROM pending_prints WHERE pending_prints.sale_id = CAST(vendas.id AS TEXT))`;
    const services = sql<number>`EXISTS (SELECT 1 FROM vendas_itens JOIN produtos ON produtos.id = vendas_itens.produto_id
      WHERE vendas_itens.venda_id = vendas.id AND (produtos.servico = 1 OR produtos.servico_pet = 1))`;
    const rows = await this.closedOfRegister(caixaId)
      .where(sql<boolean>`${jobs} = 0 OR (${jobs} < 2 AND ${services})`)
      .execute();
    return rows.map((r) => r.id);
  }

  /**
   * Ids of the register's closed sales that the back office has not taken
   * and that have no message in the outgoing queue: a finalisation that
   * stopped between closing the sale and queueing its message. Oldest first.
   */
  async getClosedWithoutMessageIds(caixaId: number): Promise<number[]> {
    const rows = await this.closedOfRegister(caixaId)
      .where('sincronizada_em', 'is', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('sync_queue')
              .select('sync_queue.id')
              .where('sync_queue.entity_type', '=', 'venda')
              .whereRef('sync_queue.entity_id', '=', sql<string>`CAST(vendas.id AS TEXT)`),
          ),
        ),
      )
      .execute();
    return rows.map((r) => r.id);
  }

  /** The ids of the register's closed sales, oldest first. */
  private closedOfRegister(caixaId: number) {
    return this.db.q.selectFrom('vendas').select('id').where('caixa_id', '=', caixaId).where('status', '=', VENDA_FECHADA).orderBy('id', 'asc');
  }

  /**
   * Ids of the terminal's open sales holding a payment not taken on a tab:
   * money taken at this till for a sale not finished yet. Oldest first.
   */
  async getOpenIdsWithOwnPaymentsByPdv(pdvId: number): Promise<number[]> {
    const rows = await this.db.q
      .selectFrom('vendas')
      .select('id')
      .where('pdv_id', '=', pdvId)
      .where('status', '=', VENDA_ABERTA)
      .where(({ exists, selectFrom }) =>
        exists(
          selectFrom('vendas_pagamentos')
            .select('vendas_pagamentos.id')
            .whereRef('vendas_pagamentos.venda_id', '=', 'vendas.id')
            .where(sql<boolean>`COALESCE(vendas_pagamentos.origem_comanda, 0) = 0`),
        ),
      )
      .orderBy('id', 'asc')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Ids of the register's open sales. */
  async getOpenIdsByCashRegister(caixaId: number): Promise<number[]> {
    const rows = await this.db.q.selectFrom('vendas').select('id').where('caixa_id', '=', caixaId).where('status', '=', VENDA_ABERTA).orderBy('id', 'asc').execute();
    return rows.map((r) => r.id);
  }

  async getIntegratedIdsByCashRegister(caixaId: number): Promise<Set<number>> {
    const rows = await this.db.q
      .selectFrom('vendas')
      .selectAll()
      .where('caixa_id', '=', caixaId)
      .where('sincronizada_em', 'is not', null)
      .execute();
    return new Set(rows.map((r) => vendasTable.map(r).id));
  }

  /** The number of lines of each of the register's sales that has any, by sale id. */
  async getItemCountsByCashRegister(caixaId: number): Promise<Map<number, number>> {
    const rows = await this.db.q
      .selectFrom('vendas_itens')
      .innerJoin('vendas', 'vendas.id', 'vendas_itens.venda_id')
      .select(['vendas_itens.venda_id as vendaId', (eb) => eb.fn.countAll<number>().as('lines')])
      .where('vendas.caixa_id', '=', caixaId)
      .groupBy('vendas_itens.venda_id')
      .execute();
    return new Map(rows.map((r) => [Number(r.vendaId), Number(r.lines)]));
  }

  /** When each sale of the register was made and whether it was cancelled since, by sale id. */
  async getSaleTimesByCashRegister(caixaId: number): Promise<Map<number, SaleTime>> {
    const rows = await this.db.q.selectFrom('vendas').selectAll().where('caixa_id', '=', caixaId).execute();
    return new Map(
      rows.map((row) => {
        const venda = vendasTable.map(row);
        return [venda.id, { date: venda.data, cancelled: venda.status === VENDA_CANCELADA }];
      }),
    );
  }

  async getCancelledIdsByCashRegister(caixaId: number): Promise<Set<number>> {
    const rows = await this.db.q
      .selectFrom('vendas')
      .select('id')
      .where('caixa_id', '=', caixaId)
      .where('status', '=', VENDA_CANCELADA)
      .execute();
    return new Set(rows.map((r) => r.id));
  }
}

export const cashRegisterSalesDaoProvider = provider((ref) => new CashRegisterSalesDao(ref.watch(appDatabaseProvider)), {
  name: 'cashRegisterSalesDaoProvider',
});
