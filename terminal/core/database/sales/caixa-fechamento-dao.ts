/**
 * Storage of a cash register's closing count: the declared totals per
 * payment method, the notes and coins counted, and the review columns of the
 * register row (blind count, recounts, justification, supervisors).
 */
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertMany, updateRows } from '../engine/table-writes';
import {
  type CaixasFechamentoCedulasCompanion,
  type CaixasFechamentoForma,
  type CaixasFechamentoFormasCompanion,
  caixasFechamentoCedulasTable,
  caixasFechamentoFormasTable,
  caixasTable,
} from './financeiro-tables';

export type ClosingConference = {
  readonly blind: boolean;
  readonly caixaId: number;
  readonly cardDataBypassSupervisorId: number | null;
  readonly cashCount: readonly CaixasFechamentoCedulasCompanion[];
  readonly justification: string | null;
  readonly lines: readonly CaixasFechamentoFormasCompanion[];
  readonly recounts: number;
  readonly supervisorId: number | null;
};

export class CaixaFechamentoDao {
  constructor(private readonly db: AppDatabase) {}

  /** Replaces the register's closing count and writes its review columns, in one transaction. */
  async saveClosingConference(conference: ClosingConference): Promise<void> {
    const { caixaId } = conference;
    await this.db.transaction(async () => {
      await this.db.q.deleteFrom('caixas_fechamento_formas').where('caixa_id', '=', caixaId).execute();
      await this.db.q.deleteFrom('caixas_fechamento_cedulas').where('caixa_id', '=', caixaId).execute();
      await insertMany(this.db, caixasFechamentoFormasTable, conference.lines);
      await insertMany(this.db, caixasFechamentoCedulasTable, conference.cashCount);
      await updateRows(this.db, caixasTable, {
        fechamentoCego: conference.blind,
        recontagensFechamento: conference.recounts,
        justificativaDiferenca: conference.justification,
        supervisorDiferencaId: conference.supervisorId,
        supervisorDadosCartaoId: conference.cardDataBypassSupervisorId,
      }, (eb) => eb('id', '=', caixaId));
    });
  }

  /** The register's stored closing count per payment method, in the order it was written. */
  async getClosingFormas(caixaId: number): Promise<CaixasFechamentoForma[]> {
    const rows = await this.db.q
      .selectFrom('caixas_fechamento_formas')
      .selectAll()
      .where('caixa_id', '=', caixaId)
      .orderBy('id', 'asc')
      .execute();
    return rows.map((r) => caixasFechamentoFormasTable.map(r));
  }
}

export const caixaFechamentoDaoProvider = provider((ref) => new CaixaFechamentoDao(ref.watch(appDatabaseProvider)), {
  name: 'caixaFechamentoDaoProvider',
});
