/**
 * Products' tax rules: the header and each per-tax row, looked up by parent
 * key, written parent first by the data load, and deleted children first
 * before a reload. Opens no transaction: the data load's per-product
 * transaction, when there is one, covers a whole delete and re-insert.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import type { AnyTable, CompanionOf, RowOf } from '../engine/table-definition';
import { insertRow, upsertRow } from '../engine/table-writes';
import {
  type IbsMunicipio,
  type IbsMunicipiosCompanion,
  ibsMunicipiosTable,
  type RegrasCb,
  type RegrasCbsCompanion,
  type RegrasCreditoPresencaCompanion,
  type RegrasCreditoPresencaData,
  type RegrasIb,
  type RegrasIbsCb,
  type RegrasIbsCbsCompanion,
  type RegrasIbsUfCompanion,
  type RegrasIbsUfData,
  type RegrasTribRegularCompanion,
  type RegrasTribRegularData,
  regrasCbsTable,
  regrasCreditoPresencaTable,
  regrasIbsCbsTable,
  regrasIbsTable,
  regrasIbsUfTable,
  regrasMonoPadraoTable,
  regrasTribRegularTable,
} from './regra-ibs-cbs-tables';
import {
  type Regra,
  type RegrasCofin,
  type RegrasCofinsCompanion,
  type RegrasCompanion,
  type RegrasFcpCompanion,
  type RegrasFcpData,
  type RegrasFcpStCompanion,
  type RegrasFcpStData,
  type RegrasIcm,
  type RegrasIcmsCompanion,
  type RegrasIcmsStCompanion,
  type RegrasIcmsStData,
  type RegrasIpiCompanion,
  type RegrasIpiData,
  type RegrasIssCompanion,
  type RegrasIssData,
  type RegrasPi,
  type RegrasPisCompanion,
  regrasCofinsTable,
  regrasFcpStTable,
  regrasFcpTable,
  regrasIcmsStTable,
  regrasIcmsTable,
  regrasIpiTable,
  regrasIssTable,
  regrasPisTable,
  regrasTable,
} from './regra-tables';

// biome-ignore lint/suspicious/noExplicitAny: lookups are written once for every tax-rule table; results are typed by the table
type LooseDb = Kysely<any>;

/** Every stored row of one product's tax rule, as the invoice reads it for an item. */
export type TaxRuleSet = {
  readonly regra: Regra;
  readonly icms: RegrasIcm | null;
  readonly icmsSt: RegrasIcmsStData | null;
  readonly fcp: RegrasFcpData | null;
  readonly fcpSt: RegrasFcpStData | null;
  readonly pis: RegrasPi | null;
  readonly cofins: RegrasCofin | null;
  readonly ipi: RegrasIpiData | null;
  readonly iss: RegrasIssData | null;
  readonly ibsCbs: RegrasIbsCb | null;
  /** The rows below the IBS/CBS rule; empty when there is none. */
  readonly ibsUf: readonly RegrasIbsUfData[];
  readonly ibsMunicipio: IbsMunicipio | null;
  readonly cbs: RegrasCb | null;
  readonly ibs: RegrasIb | null;
  readonly tribRegular: RegrasTribRegularData | null;
  readonly creditosPresenca: readonly RegrasCreditoPresencaData[];
};

export class RegraDao {
  readonly regras = regrasTable;
  readonly regrasIcms = regrasIcmsTable;
  readonly regrasIcmsSt = regrasIcmsStTable;
  readonly regrasFcp = regrasFcpTable;
  readonly regrasFcpSt = regrasFcpStTable;
  readonly regrasPis = regrasPisTable;
  readonly regrasCofins = regrasCofinsTable;
  readonly regrasIpi = regrasIpiTable;
  readonly regrasIss = regrasIssTable;
  readonly regrasIbsCbs = regrasIbsCbsTable;
  readonly regrasIbsUf = regrasIbsUfTable;
  readonly ibsMunicipios = ibsMunicipiosTable;
  readonly regrasCbs = regrasCbsTable;
  readonly regrasIbs = regrasIbsTable;
  readonly regrasCreditoPresenca = regrasCreditoPresencaTable;
  readonly regrasTribRegular = regrasTribRegularTable;
  readonly regrasMonoPadrao = regrasMonoPadraoTable;
  private readonly prepared = new WeakMap<BetterSqlite3.Database, RuleSetStatements>();

  constructor(private readonly db: AppDatabase) {}

  /**
   * The product's whole rule in one turn on the connection, with the same
   * single-row rules as the lookups below (two rows where one is expected
   * fail). Building an invoice reads this for every item, so it runs as
   * prepared statements kept for the connection instead of one built query per table.
   */
  async getTaxRuleSet(produtoId: number): Promise<TaxRuleSet | null> {
    return this.db.withConnection((connection) => {
      let s = this.prepared.get(connection);
      if (!s) {
        s = prepareRuleSet(connection);
        this.prepared.set(connection, s);
      }
      const regra = one(regrasTable, s.regras, produtoId, 'produto_id');
      if (!regra) return null;
      const icms = one(regrasIcmsTable, s.regrasIcms, regra.id, 'regra_id');
      const fcp = icms ? one(regrasFcpTable, s.regrasFcp, icms.id, 'regra_icms_id') : null;
      const ibsCbs = one(regrasIbsCbsTable, s.regrasIbsCbs, regra.id, 'regra_id');
      const below = <T extends AnyTable>(table: T, statement: BetterSqlite3.Statement) =>
        ibsCbs ? one(table, statement, ibsCbs.id, 'regra_ibs_cbs_id') : null;
      return {
        regra,
        icms,
        icmsSt: icms ? one(regrasIcmsStTable, s.regrasIcmsSt, icms.id, 'regra_icms_id') : null,
        fcp,
        fcpSt: fcp ? one(regrasFcpStTable, s.regrasFcpSt, fcp.id, 'regra_fcp_id') : null,
        pis: one(regrasPisTable, s.regrasPis, regra.id, 'regra_id'),
        cofins: one(regrasCofinsTable, s.regrasCofins, regra.id, 'regra_id'),
        ipi: one(regrasIpiTable, s.regrasIpi, regra.id, 'regra_id'),
        iss: one(regrasIssTable, s.regrasIss, regra.id, 'regra_id'),
        ibsCbs,
        ibsUf: ibsCbs ? all(regrasIbsUfTable, s.regrasIbsUf, ibsCbs.id) : [],
        ibsMunicipio: below(ibsMunicipiosTable, s.ibsMunicipios),
        cbs: below(regrasCbsTable, s.regrasCbs),
        ibs: below(regrasIbsTable, s.regrasIbs),
        tribRegular: below(regrasTribRegularTable, s.regrasTribRegular),
        creditosPresenca: ibsCbs ? all(regrasCreditoPresencaTable, s.regrasCreditoPresenca, ibsCbs.id) : [],
      };
    });
  }

  getByProduct(produtoId: number): Promise<Regra | null> {
    return this.single(regrasTable, 'produto_id', produtoId);
  }
  getIcmsByRule(regraId: number): Promise<RegrasIcm | null> {
    return this.single(regrasIcmsTable, 'regra_id', regraId);
  }
  getIcmsStByIcms(regraIcmsId: number): Promise<RegrasIcmsStData | null> {
    return this.single(regrasIcmsStTable, 'regra_icms_id', regraIcmsId);
  }
  getFcpByIcms(regraIcmsId: number): Promise<RegrasFcpData | null> {
    return this.single(regrasFcpTable, 'regra_icms_id', regraIcmsId);
  }
  getFcpStByFcp(regraFcpId: number): Promise<RegrasFcpStData | null> {
    return this.single(regrasFcpStTable, 'regra_fcp_id', regraFcpId);
  }
  getPisByRule(regraId: number): Promise<RegrasPi | null> {
    return this.single(regrasPisTable, 'regra_id', regraId);
  }
  getCofinsByRule(regraId: number): Promise<RegrasCofin | null> {
    return this.single(regrasCofinsTable, 'regra_id', regraId);
  }
  getIpiByRule(regraId: number): Promise<RegrasIpiData | null> {
    return this.single(regrasIpiTable, 'regra_id', regraId);
  }
  getIssByRule(regraId: number): Promise<RegrasIssData | null> {
    return this.single(regrasIssTable, 'regra_id', regraId);
  }
  getIbsCbsByRule(regraId: number): Promise<RegrasIbsCb | null> {
    return this.single(regrasIbsCbsTable, 'regra_id', regraId);
  }
  /** Every state row of the IBS/CBS rule (the invoice uses the first); an empty list when none. */
  getIbsUfByIbsCbs(regraIbsCbsId: number): Promise<RegrasIbsUfData[]> {
    return this.list(regrasIbsUfTable, 'regra_ibs_cbs_id', regraIbsCbsId);
  }
  getIbsMunicipalityByIbsCbs(regraIbsCbsId: number): Promise<IbsMunicipio | null> {
    return this.single(ibsMunicipiosTable, 'regra_ibs_cbs_id', regraIbsCbsId);
  }
  getCbsByIbsCbs(regraIbsCbsId: number): Promise<RegrasCb | null> {
    return this.single(regrasCbsTable, 'regra_ibs_cbs_id', regraIbsCbsId);
  }
  getIbsByIbsCbs(regraIbsCbsId: number): Promise<RegrasIb | null> {
    return this.single(regrasIbsTable, 'regra_ibs_cbs_id', regraIbsCbsId);
  }
  /** The presumed credits of the IBS/CBS rule ("IBS" and "CBS" rows); an empty list when none. */
  getPresenceCreditByIbsCbs(regraIbsCbsId: number): Promise<RegrasCreditoPresencaData[]> {
    return this.list(regrasCreditoPresencaTable, 'regra_ibs_cbs_id', regraIbsCbsId);
  }
  getRegularTaxByIbsCbs(regraIbsCbsId: number): Promise<RegrasTribRegularData | null> {
    return this.single(regrasTribRegularTable, 'regra_ibs_cbs_id', regraIbsCbsId);
  }

  insertAndGetId(regra: RegrasCompanion): Promise<number> {
    return insertRow(this.db, regrasTable, regra);
  }
  insertIcmsAndGetId(icms: RegrasIcmsCompanion): Promise<number> {
    return insertRow(this.db, regrasIcmsTable, icms);
  }
  insertFcpAndGetId(fcp: RegrasFcpCompanion): Promise<number> {
    return insertRow(this.db, regrasFcpTable, fcp);
  }
  insertIbsCbsAndGetId(ibsCbs: RegrasIbsCbsCompanion): Promise<number> {
    return insertRow(this.db, regrasIbsCbsTable, ibsCbs);
  }
  insertOrReplaceIcmsSt(row: RegrasIcmsStCompanion): Promise<number> {
    return this.upsert(regrasIcmsStTable, row);
  }
  insertOrReplaceFcpSt(row: RegrasFcpStCompanion): Promise<number> {
    return this.upsert(regrasFcpStTable, row);
  }
  insertOrReplacePis(row: RegrasPisCompanion): Promise<number> {
    return this.upsert(regrasPisTable, row);
  }
  insertOrReplaceCofins(row: RegrasCofinsCompanion): Promise<number> {
    return this.upsert(regrasCofinsTable, row);
  }
  insertOrReplaceIpi(row: RegrasIpiCompanion): Promise<number> {
    return this.upsert(regrasIpiTable, row);
  }
  insertOrReplaceIss(row: RegrasIssCompanion): Promise<number> {
    return this.upsert(regrasIssTable, row);
  }
  insertOrReplaceIbsUf(row: RegrasIbsUfCompanion): Promise<number> {
    return this.upsert(regrasIbsUfTable, row);
  }
  insertOrReplaceIbsMunicipio(row: IbsMunicipiosCompanion): Promise<number> {
    return this.upsert(ibsMunicipiosTable, row);
  }
  insertOrReplaceCbs(row: RegrasCbsCompanion): Promise<number> {
    return this.upsert(regrasCbsTable, row);
  }
  insertOrReplaceTribRegular(row: RegrasTribRegularCompanion): Promise<number> {
    return this.upsert(regrasTribRegularTable, row);
  }
  insertOrReplaceCreditoPresenca(row: RegrasCreditoPresencaCompanion): Promise<number> {
    return this.upsert(regrasCreditoPresencaTable, row);
  }

  /**
   * Deletes the product's rule header and its whole tree, children before
   * parents. Fails (keeping what the earlier steps deleted, unless the
   * caller's transaction rolls back) when a single-row lookup meets two rows.
   */
  async deleteAllByProduct(produtoId: number): Promise<void> {
    const regra = await this.getByProduct(produtoId);
    if (!regra) return;
    const icms = await this.getIcmsByRule(regra.id);
    if (icms) {
      const fcp = await this.getFcpByIcms(icms.id);
      if (fcp) {
        await this.deleteWhere('regras_fcp_st', 'regra_fcp_id', fcp.id);
        await this.deleteWhere('regras_fcp', 'id', fcp.id);
      }
      await this.deleteWhere('regras_icms_st', 'regra_icms_id', icms.id);
      await this.deleteWhere('regras_icms', 'id', icms.id);
    }
    const ibsCbs = await this.getIbsCbsByRule(regra.id);
    if (ibsCbs) {
      for (const table of IBS_CBS_CHILDREN) await this.deleteWhere(table, 'regra_ibs_cbs_id', ibsCbs.id);
      await this.deleteWhere('regras_ibs_cbs', 'id', ibsCbs.id);
    }
    for (const table of RULE_CHILDREN) await this.deleteWhere(table, 'regra_id', regra.id);
    await this.deleteById(regra.id);
  }

  /** Deletes the header row alone; rows pointing to it stay. */
  async deleteById(regraId: number): Promise<void> {
    await this.deleteWhere('regras', 'id', regraId);
  }

  private get q(): LooseDb {
    return this.db.q as unknown as LooseDb;
  }

  /** The one row matching, or null; two rows are an error, never a pick. */
  private async single<T extends AnyTable>(table: T, column: string, value: number): Promise<RowOf<T> | null> {
    const rows = await this.q.selectFrom(table.sqlName).selectAll().where(column, '=', value).limit(2).execute();
    if (rows.length > 1) {
      throw new Error(`More than one row in ${table.sqlName} with ${column} = ${value}`);
    }
    return rows.length === 0 ? null : table.map(rows[0]);
  }

  private async list<T extends AnyTable>(table: T, column: string, value: number): Promise<RowOf<T>[]> {
    const rows = await this.q.selectFrom(table.sqlName).selectAll().where(column, '=', value).execute();
    return rows.map((r: Record<string, unknown>) => table.map(r));
  }

  private async upsert<T extends AnyTable>(table: T, row: CompanionOf<T>): Promise<number> {
    const written = await upsertRow(this.db, table, row);
    const id = (row as { id?: number | null }).id;
    return id ?? written;
  }

  private async deleteWhere(table: TaxRuleTable, column: string, value: number): Promise<void> {
    await this.q.deleteFrom(table).where(column, '=', value).execute();
  }
}

// Fixed statement texts, one per table of the tree; only the parent id is bound.
const RULE_SET_SQL = {
  regras: 'SELECT * FROM "regras" WHERE "produto_id" = ? LIMIT 2',
  regrasIcms: 'SELECT * FROM "regras_icms" WHERE "regra_id" = ? LIMIT 2',
  regrasIcmsSt: 'SELECT * FROM "regras_icms_st" WHERE "regra_icms_id" = ? LIMIT 2',
  regrasFcp: 'SELECT * FROM "regras_fcp" WHERE "regra_icms_id" = ? LIMIT 2',
  regrasFcpSt: 'SELECT * FROM "regras_fcp_st" WHERE "regra_fcp_id" = ? LIMIT 2',
  regrasPis: 'SELECT * FROM "regras_pis" WHERE "regra_id" = ? LIMIT 2',
  regrasCofins: 'SELECT * FROM "regras_cofins" WHERE "regra_id" = ? LIMIT 2',
  regrasIpi: 'SELECT * FROM "regras_ipi" WHERE "regra_id" = ? LIMIT 2',
  regrasIss: 'SELECT * FROM "regras_iss" WHERE "regra_id" = ? LIMIT 2',
  regrasIbsCbs: 'SELECT * FROM "regras_ibs_cbs" WHERE "regra_id" = ? LIMIT 2',
  regrasIbsUf: 'SELECT * FROM "regras_ibs_uf" WHERE "regra_ibs_cbs_id" = ?',
  ibsMunicipios: 'SELECT * FROM "ibs_municipios" WHERE "regra_ibs_cbs_id" = ? LIMIT 2',
  regrasCbs: 'SELECT * FROM "regras_cbs" WHERE "regra_ibs_cbs_id" = ? LIMIT 2',
  regrasIbs: 'SELECT * FROM "regras_ibs" WHERE "regra_ibs_cbs_id" = ? LIMIT 2',
  regrasTribRegular: 'SELECT * FROM "regras_trib_regular" WHERE "regra_ibs_cbs_id" = ? LIMIT 2',
  regrasCreditoPresenca: 'SELECT * FROM "regras_credito_presenca" WHERE "regra_ibs_cbs_id" = ?',
} as const;

type RuleSetStatements = Record<keyof typeof RULE_SET_SQL, BetterSqlite3.Statement>;

function prepareRuleSet(connection: BetterSqlite3.Database): RuleSetStatements {
  const out = {} as RuleSetStatements;
  for (const [name, text] of Object.entries(RULE_SET_SQL)) {
    out[name as keyof typeof RULE_SET_SQL] = connection.prepare(text);
  }
  return out;
}

function one<T extends AnyTable>(
  table: T,
  statement: BetterSqlite3.Statement,
  value: number,
  column: string,
): RowOf<T> | null {
  const rows = statement.all(value) as Record<string, unknown>[];
  if (rows.length > 1) throw new Error(`More than one row in ${table.sqlName} with ${column} = ${value}`);
  return rows.length === 0 ? null : table.map(rows[0]);
}

function all<T extends AnyTable>(table: T, statement: BetterSqlite3.Statement, value: number): RowOf<T>[] {
  return (statement.all(value) as Record<string, unknown>[]).map((r) => table.map(r));
}

type TaxRuleTable =
  | 'regras'
  | 'regras_icms'
  | 'regras_icms_st'
  | 'regras_fcp'
  | 'regras_fcp_st'
  | 'regras_pis'
  | 'regras_cofins'
  | 'regras_ipi'
  | 'regras_iss'
  | 'regras_ibs_cbs'
  | (typeof IBS_CBS_CHILDREN)[number];

const IBS_CBS_CHILDREN = [
  'regras_cbs',
  'regras_ibs',
  'regras_trib_regular',
  'regras_credito_presenca',
  'regras_mono_padrao',
  'regras_ibs_uf',
  'ibs_municipios',
] as const;

const RULE_CHILDREN = ['regras_pis', 'regras_cofins', 'regras_ipi', 'regras_iss'] as const;

export const regraDaoProvider = provider((ref) => new RegraDao(ref.watch(appDatabaseProvider)), {
  name: 'regraDaoProvider',
});
