import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertRow } from '../engine/table-writes';
import { VENDA_FECHADA, type VendaDao, vendaDaoProvider } from './venda-dao';
import type { SaleLineAmountColumns } from './venda-reads';
import {
  type VendasAtendimentosPetCompanion,
  type VendasAtendimentosPetData,
  vendasAtendimentosPetTable,
} from './venda-side-tables';
import { type Venda, type VendasItensCompanion, vendasItensTable } from './venda-tables';

/** Judges a sale's stored row and line amounts before an import may add to them. */
export type PetImportAdmission = {
  readonly vendaId: number;
  readonly check: (venda: Venda | null, lines: readonly SaleLineAmountColumns[]) => Promise<boolean>;
};

/**
 * Storage of the pet appointments imported into sales: the appointment rows
 * with their lines, and which appointments a sale's or the completed sales'
 * lines carry. Holds no state.
 */
export class VendasAtendimentosPetDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly vendas: Pick<VendaDao, 'getById' | 'getLineAmounts'>,
  ) {}

  /**
   * Appointment rows (rewritten when already in the sale) and their lines, in
   * one transaction; any failure undoes the whole import. With `admits`, the
   * sale's row and stored line amounts are read inside that transaction
   * first, and nothing is written (false) unless it admits them.
   */
  insertPetAttendanceImport(
    atendimentos: readonly VendasAtendimentosPetCompanion[],
    itens: readonly VendasItensCompanion[],
    admits?: PetImportAdmission,
  ): Promise<boolean> {
    return this.db.transaction(async () => {
      if (admits && !(await admits.check(await this.vendas.getById(admits.vendaId), await this.vendas.getLineAmounts(admits.vendaId)))) {
        return false;
      }
      for (const atendimento of atendimentos) {
        vendasAtendimentosPetTable.validateIntegrity(atendimento, true);
        const values = vendasAtendimentosPetTable.companionColumns(atendimento);
        const update = { ...values };
        delete update.id;
        await this.db.q
          .insertInto('vendas_atendimentos_pet')
          .values(values as never)
          .onConflict((oc) => oc.columns(['venda_id', 'codigo_atendimento']).doUpdateSet(update as never))
          .execute();
      }
      for (const item of itens) await insertRow(this.db, vendasItensTable, item);
      return true;
    });
  }

  /** Appointment numbers that lines of the sale carry. */
  async getPetAttendanceCodesWithItems(vendaId: number): Promise<Set<number>> {
    const rows = await this.db.q
      .selectFrom('vendas_itens')
      .select('atendimento_pet')
      .distinct()
      .where('venda_id', '=', vendaId)
      .where('atendimento_pet', 'is not', null)
      .execute();
    return wholeCodes(rows);
  }

  /** Of `codes`, the appointments already sold: with a line in a completed sale (a cancelled one gives them back). */
  async getPetAttendanceCodesSold(codes: readonly number[]): Promise<Set<number>> {
    if (codes.length === 0) return new Set();
    const rows = await this.db.q
      .selectFrom('vendas_itens')
      .innerJoin('vendas', 'vendas.id', 'vendas_itens.venda_id')
      .select('vendas_itens.atendimento_pet')
      .distinct()
      .where('vendas.status', '=', VENDA_FECHADA)
      .where('vendas_itens.atendimento_pet', 'in', [...codes])
      .execute();
    return wholeCodes(rows);
  }

  /** The sale's imported appointments, in id order. */
  async getPetAttendancesBySale(vendaId: number): Promise<VendasAtendimentosPetData[]> {
    const rows = await this.db.q
      .selectFrom('vendas_atendimentos_pet')
      .selectAll()
      .where('venda_id', '=', vendaId)
      .orderBy('id', 'asc')
      .execute();
    return rows.map((r) => vendasAtendimentosPetTable.map(r));
  }
}

function wholeCodes(rows: readonly { atendimento_pet: number | null }[]): Set<number> {
  const out = new Set<number>();
  for (const row of rows) if (Number.isInteger(row.atendimento_pet)) out.add(row.atendimento_pet as number);
  return out;
}

export const vendasAtendimentosPetDaoProvider = provider(
  (ref) => new VendasAtendimentosPetDao(ref.watch(appDatabaseProvider), ref.watch(vendaDaoProvider)),
  { name: 'vendasAtendimentosPetDaoProvider' },
);
