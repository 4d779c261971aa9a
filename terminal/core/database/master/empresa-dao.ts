import { sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { appDatabaseProvider } from '../engine/database-provider';
import { upsertRow } from '../engine/table-writes';
import {
  type Deposito,
  type DepositosCompanion,
  depositosTable,
  type Empresa,
  type EmpresasCompanion,
  empresasTable,
  type Pdv,
  type PdvsCompanion,
  pdvsTable,
} from './empresa-tables';
import {
  type ConfiguracaoParametrizavel,
  type ConfiguracoesParametrizaveisCompanion,
  configuracoesParametrizaveisTable,
  type FuncaoAdministrativa,
  type FuncoesAdministrativasCompanion,
  funcoesAdministrativasTable,
} from './parametro-tables';
import { upsertMany } from './prepared-writes';
import { parseDecimalInteger } from '../../../../common/formats/parse-decimal-integer';

/** The setting that holds the code of the company the terminal is bound to. */
export const EMPRESA_ID_SETTING = 'empresa_id';

/** Back-office parameter naming the stock location that sales draw from. */
const SALE_DEPOSIT_PARAMETER = 16;

/**
 * The bound company's code as SQL: the setting read as an integer, NULL when
 * it is absent. Comparing with NULL matches nothing, so every lookup below
 * falls back to the plain rule on a terminal that was never bound.
 */
const boundEmpresaId = sql<number | null>`(SELECT CAST(trim("value") AS INTEGER) FROM "config" WHERE "key" = ${EMPRESA_ID_SETTING})`;

/**
 * The store's identity (company, terminals, stock locations) and the back
 * office's parameters and administrative functions. Rows of an earlier
 * binding stay in the tables, so the company lookups prefer the company of
 * the current binding (setting `empresa_id`) over the lowest code.
 */
export class EmpresaDao {
  // Read on every scan (the price decision, the scale mask): compiled once, run as prepared statements.
  private readonly empresa: CompiledRead<[], Empresa>;
  // Read by every sale's message, which needs the company's code alone.
  private readonly empresaId: CompiledRead<[], number, { id: number }>;
  private readonly configurationById: CompiledRead<[number], ConfiguracaoParametrizavel>;
  // Read by every sale's message.
  private readonly defaultSaleDeposit: CompiledRead<[], number, { id: number }>;

  constructor(private readonly db: AppDatabase) {
    this.empresa = new CompiledRead(
      db,
      0,
      (q) =>
        q
          .selectFrom('empresas')
          .selectAll()
          .orderBy(sql`CASE WHEN "id" = ${boundEmpresaId} THEN 0 ELSE 1 END`)
          .orderBy('id')
          .limit(1),
      (row) => empresasTable.map(row),
    );
    this.empresaId = new CompiledRead(
      db,
      0,
      (q) =>
        q
          .selectFrom('empresas')
          .select('id')
          .orderBy(sql`CASE WHEN "id" = ${boundEmpresaId} THEN 0 ELSE 1 END`)
          .orderBy('id')
          .limit(1),
      (row) => row.id,
    );
    this.configurationById = new CompiledRead(
      db,
      1,
      (q, id) => q.selectFrom('configuracoes_parametrizaveis').selectAll().where('id', '=', id),
      (row) => configuracoesParametrizaveisTable.map(row),
    );
    // The bound company's default location (lowest id first), else its first by name: the two reads below in one.
    this.defaultSaleDeposit = new CompiledRead(
      db,
      0,
      (q) =>
        q
          .selectFrom('depositos')
          .select('id')
          .where((eb) => eb.or([eb(boundEmpresaId, 'is', null), eb('empresa_id', '=', boundEmpresaId)]))
          .orderBy(sql`CASE WHEN "padrao" = 1 THEN 0 ELSE 1 END`)
          .orderBy(sql`CASE WHEN "padrao" = 1 THEN "id" END`)
          .orderBy('descricao')
          .limit(1),
      (row) => row.id,
    );
  }

  /** The bound company, else (never bound, or its row missing) the lowest company code; null when none is stored. */
  getEmpresa(): Promise<Empresa | null> {
    return this.empresa.first();
  }

  /** The id of the company `getEmpresa` answers, or null when there is none. */
  getEmpresaId(): Promise<number | null> {
    return this.empresaId.first();
  }

  async getPdv(id: number): Promise<Pdv | null> {
    const row = await this.db.q.selectFrom('pdvs').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? pdvsTable.map(row) : null;
  }

  /** The bound company's stock locations (every stored one when the terminal was never bound), by name. */
  async getDepositos(): Promise<Deposito[]> {
    const rows = await this.db.q
      .selectFrom('depositos')
      .selectAll()
      .where((eb) => eb.or([eb(boundEmpresaId, 'is', null), eb('empresa_id', '=', boundEmpresaId)]))
      .orderBy('descricao')
      .execute();
    return rows.map((r) => depositosTable.map(r));
  }

  /** The bound company's default stock location, lowest `id` first when several are marked. */
  async getDepositoPadrao(): Promise<Deposito | null> {
    const row = await this.db.q
      .selectFrom('depositos')
      .selectAll()
      .where('padrao', '=', 1)
      .where((eb) => eb.or([eb(boundEmpresaId, 'is', null), eb('empresa_id', '=', boundEmpresaId)]))
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    return row ? depositosTable.map(row) : null;
  }

  /**
   * The stock location a sale draws from: parameter 16 when it is a positive
   * integer (no such location need exist), else the default location, else
   * the first by name; null when there is none.
   */
  async getSaleDepositId(): Promise<number | null> {
    const parametro = await this.getConfigurationById(SALE_DEPOSIT_PARAMETER);
    const fromParametro = parseDecimalInteger(parametro?.valor) ?? 0;
    if (fromParametro > 0) return fromParametro;
    return this.defaultSaleDeposit.first();
  }

  /** The terminal's highest cash-register number; 0 without a terminal row. */
  async getLastCashRegisterCode(pdvId: number): Promise<number> {
    return (await this.getPdv(pdvId))?.ultimaCaixa ?? 0;
  }

  /** Stores `numero` only when it is above the stored one, in one conditional update, so the number never goes down. */
  async raiseLastCashRegisterCode(pdvId: number, numero: number): Promise<void> {
    if (numero <= 0) return;
    await this.db.q
      .updateTable('pdvs')
      .set({ ultima_caixa: numero })
      .where('id', '=', pdvId)
      .where('ultima_caixa', '<', numero)
      .execute();
  }

  /** Upsert on `id`: a stored row keeps the columns the companion leaves absent. */
  async saveEmpresa(companion: EmpresasCompanion): Promise<number> {
    return upsertRow(this.db, empresasTable, companion);
  }

  async savePdv(companion: PdvsCompanion): Promise<number> {
    return upsertRow(this.db, pdvsTable, companion);
  }

  async saveDeposit(companion: DepositosCompanion): Promise<number> {
    return upsertRow(this.db, depositosTable, companion);
  }

  /** Upserts every location in one transaction, so a change of the default never shows two or none halfway. */
  async saveDeposits(companions: readonly DepositosCompanion[]): Promise<void> {
    await upsertMany(this.db, depositosTable, companions);
  }

  /** Rewrites only the terminal's name and layout; the number of rows changed. */
  async updatePdvCadastro(descricao: string, pdvId: number, layout: string | null): Promise<number> {
    const result = await this.db.q
      .updateTable('pdvs')
      .set({ descricao, layout })
      .where('id', '=', pdvId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** The parameter row exactly as stored (value neither trimmed nor defaulted), or null. */
  getConfigurationById(id: number): Promise<ConfiguracaoParametrizavel | null> {
    return this.configurationById.first(id);
  }

  /** Every back-office parameter, by description (then id). */
  async getConfigurations(): Promise<ConfiguracaoParametrizavel[]> {
    const rows = await this.db.q
      .selectFrom('configuracoes_parametrizaveis')
      .selectAll()
      .orderBy('descricao')
      .orderBy('id')
      .execute();
    return rows.map((r) => configuracoesParametrizaveisTable.map(r));
  }

  async saveConfiguration(companion: ConfiguracoesParametrizaveisCompanion): Promise<number> {
    return upsertRow(this.db, configuracoesParametrizaveisTable, companion);
  }

  /** Upserts many parameters in one transaction with one prepared statement. */
  async saveConfigurations(companions: readonly ConfiguracoesParametrizaveisCompanion[]): Promise<void> {
    await upsertMany(this.db, configuracoesParametrizaveisTable, companions);
  }

  async getAdminFunctions({ limit = 50 }: { limit?: number } = {}): Promise<FuncaoAdministrativa[]> {
    const rows = await this.db.q
      .selectFrom('funcoes_administrativas')
      .selectAll()
      .orderBy('id')
      .limit(limit)
      .offset(0)
      .execute();
    return rows.map((r) => funcoesAdministrativasTable.map(r));
  }

  async saveAdminFunction(companion: FuncoesAdministrativasCompanion): Promise<number> {
    return upsertRow(this.db, funcoesAdministrativasTable, companion);
  }

  /** Deletes every administrative function; the number of rows deleted. */
  async clearAdminFunctions(): Promise<number> {
    const result = await this.db.q.deleteFrom('funcoes_administrativas').executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /**
   * Replaces the whole list in one transaction: a session reading the
   * controlled actions meanwhile sees the old list or the new one, never an
   * empty table that would let every operator run every action.
   */
  async replaceAdminFunctions(companions: readonly FuncoesAdministrativasCompanion[]): Promise<void> {
    await this.db.transaction(async () => {
      await this.clearAdminFunctions();
      await upsertMany(this.db, funcoesAdministrativasTable, companions);
    });
  }
}

export const empresaDaoProvider = provider((ref) => new EmpresaDao(ref.watch(appDatabaseProvider)), {
  name: 'empresaDaoProvider',
});
