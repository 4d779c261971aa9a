import { sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { appDatabaseProvider } from '../engine/database-provider';
import { writeInChunks } from './prepared-writes';
import {
  type Promocoe,
  type PromocoesCompanion,
  type PromocoesDiasSemanaData,
  promocoesDiasSemanaTable,
  promocoesTable,
} from './promocao-tables';

/** One promotion of the promotions load with its weekday numbers (1 Sunday .. 7 Saturday). */
export type PromocaoComDias = {
  readonly promocao: PromocoesCompanion & { readonly id: number };
  readonly dias: readonly number[];
};

/** Promotions (`promocoes`) and their weekdays (`promocoes_dias_semana`). */
export class PromocaoDao {
  // Read on every scan by the price decision: compiled once, run as a prepared statement.
  private readonly byProduct: CompiledRead<[number], Promocoe>;

  constructor(private readonly db: AppDatabase) {
    this.byProduct = new CompiledRead(
      db,
      1,
      (q, produtoId) =>
        q
          .selectFrom('promocoes')
          .selectAll()
          .where('produto_id', '=', produtoId)
          // Starts compare as instants: texts written under different UTC offsets do not sort as text.
          // SQLite puts NULL last in a descending order, so promotions without a start come last.
          .orderBy(sql`julianday("validade_inicio")`, 'desc')
          .orderBy('id', 'desc'),
      (row) => promocoesTable.map(row),
    );
  }

  /**
   * Every promotion of the product, in force or not, latest start first
   * (those without a start last), then higher id first: the readers break
   * price ties by this order.
   */
  getByProduct(produtoId: number): Promise<Promocoe[]> {
    return this.byProduct.all(produtoId);
  }

  async getDaysByPromotion(promocaoId: number): Promise<PromocoesDiasSemanaData[]> {
    const rows = await this.db.q
      .selectFrom('promocoes_dias_semana')
      .selectAll()
      .where('promocao_id', '=', promocaoId)
      .execute();
    return rows.map((r) => promocoesDiasSemanaTable.map(r));
  }

  async deleteDiasByPromocao(promocaoId: number): Promise<void> {
    await this.db.q.deleteFrom('promocoes_dias_semana').where('promocao_id', '=', promocaoId).execute();
  }

  /**
   * Writes each promotion (overwriting a stored one of the same id) and
   * replaces its weekdays, each distinct day once in first-seen order, all in
   * one transaction: a promotion never shows without its weekdays, which
   * would make it apply on every day.
   */
  async replacePromocoes(promocoes: readonly PromocaoComDias[]): Promise<void> {
    await writeInChunks(this.db, promocoes, ['promocoes', 'promocoes_dias_semana'], (writer, item) => {
      const promocaoId = item.promocao.id;
      writer.upsert(promocoesTable, item.promocao);
      writer.deleteWhere(promocoesDiasSemanaTable, 'promocao_id', promocaoId);
      for (const diaSemana of new Set(item.dias)) {
        writer.insert(promocoesDiasSemanaTable, { promocaoId, diaSemana });
      }
    });
  }
}

export const promocaoDaoProvider = provider((ref) => new PromocaoDao(ref.watch(appDatabaseProvider)), {
  name: 'promocaoDaoProvider',
});
