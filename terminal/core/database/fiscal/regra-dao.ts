/**
 * Products' tax rules: the header and each per-tax row, looked up by parent
 * key, written parent first by the data load, and deleted children first
 * before a reload (`deleteTaxRuleTree`). Opens no transaction: the data load's per-product
 * transaction, when there is one, covers a whole delete and re-insert.
 */
import type { Kysely } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { appDatabaseProvider } from '../engine/database-provider';
import type { AnyTable, CompanionOf, RowOf } from '../engine/table-definition';
import { insertRow, upsertRow } from '../engine/table-writes';
import { ParentKeyReader } from './parent-key-reader';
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
import { deleteTaxRuleTree, TAX_RULE_TABLES } from './tax-rule-tree';
import { withPreparedWriter } from '../master/prepared-writes';

// biome-ignore lint/suspicious/noExplicitAny: lookups are written once for every tax-rule table; results are typed by the table
type LooseDb = Kysely<any>;

/** Every stored row of one product's tax rule, as the invoice reads it for an item. */
export type TaxRuleSet = {
  /**
   * The one branch that cannot be null: without a header the whole set is null. For the single
   * rows below, null means that no row is stored.
   */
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
  /**
   * May hold several rows for one rule, so it is a list and is empty, not null, when nothing is
   * stored.
   */
  readonly creditosPresenca: readonly RegrasCreditoPresencaData[];
};

/**
 * Reads go through `ParentKeyReader` and its cached statements, writes through the shared table
 * helpers. The tree has three levels: header, then ICMS and IBS/CBS among the per-tax rows, then
 * their children, with FCP-ST one level deeper under FCP. Nothing here enforces a single rule per
 * product; a repeated insert shows up only when a single-row lookup later fails, so a reload has
 * to delete first.
 */
export class RegraDao {
  /**
   * These fields are the same table objects as the imports, exposed on the DAO. The methods below
   * use the imports directly.
   */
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
  /**
   * One reader per DAO keeps the prepared statements across calls. Creating a reader per lookup
   * would lose its cache each time.
   */
  private readonly reader = new ParentKeyReader();

  constructor(private readonly db: AppDatabase) {}

  /**
   * The product's whole rule in one turn on the connection, with the same
   * single-row rules as the lookups below (two rows where one is expected fail).
   */
  async getTaxRuleSet(produtoId: number): Promise<TaxRuleSet | null> {
    // The reader's calls are synchronous, so the callback runs from the first lookup to the last
    // without yielding. No other code of this process can change the tree between two of them.
    return this.db.withConnection((c) => {
      const r = this.reader;
      // The header is the root of every later lookup. Two headers for one product throw here,
      // before any of the per-tax rows are read.
      const regra = r.one(c, regrasTable, 'produto_id', produtoId);
      if (!regra) return null;
      const icms = r.one(c, regrasIcmsTable, 'regra_id', regra.id);
      // FCP hangs on the ICMS row, not on the header, so without ICMS it is null and no query is
      // made. It is read ahead of the result object because FCP-ST needs its id.
      const fcp = icms ? r.one(c, regrasFcpTable, 'regra_icms_id', icms.id) : null;
      const ibsCbs = r.one(c, regrasIbsCbsTable, 'regra_id', regra.id);
      // Both helpers skip the query when there is no IBS/CBS rule. This one gives null then and
      // throws on two rows; the next gives an empty list and accepts any number of rows.
      const below = <T extends AnyTable>(table: T) => (ibsCbs ? r.one(c, table, 'regra_ibs_cbs_id', ibsCbs.id) : null);
      const allBelow = <T extends AnyTable>(table: T) => (ibsCbs ? r.all(c, table, 'regra_ibs_cbs_id', ibsCbs.id) : []);
      return {
        regra,
        icms,
        icmsSt: icms ? r.one(c, regrasIcmsStTable, 'regra_icms_id', icms.id) : null,
        fcp,
        fcpSt: fcp ? r.one(c, regrasFcpStTable, 'regra_fcp_id', fcp.id) : null,
        pis: r.one(c, regrasPisTable, 'regra_id', regra.id),
        cofins: r.one(c, regrasCofinsTable, 'regra_id', regra.id),
        ipi: r.one(c, regrasIpiTable, 'regra_id', regra.id),
        iss: r.one(c, regrasIssTable, 'regra_id', regra.id),
        ibsCbs,
        ibsUf: allBelow(regrasIbsUfTable),
        ibsMunicipio: below(ibsMunicipiosTable),
        cbs: below(regrasCbsTable),
        ibs: below(regrasIbsTable),
        tribRegular: below(regrasTribRegularTable),
        creditosPresenca: allBelow(regrasCreditoPresencaTable),
      };
    });
  }

  /**
   * The usual starting point: the returned id is the key for the lookups by rule. Null means that
   * the product has no rule, and two headers reject the promise.
   */
  getByProduct(produtoId: number): Promise<Regra | null> {
    return this.single(regrasTable, 'produto_id', produtoId);
  }
  getIcmsByRule(regraId: number): Promise<RegrasIcm | null> {
    return this.single(regrasIcmsTable, 'regra_id', regraId);
  }
  /**
   * Takes the id of the ICMS row, not of the header. All these ids are plain numbers, so the
   * compiler does not notice a wrong one; the lookup would quietly give null or another rule's
   * row.
   */
  getIcmsStByIcms(regraIcmsId: number): Promise<RegrasIcmsStData | null> {
    return this.single(regrasIcmsStTable, 'regra_icms_id', regraIcmsId);
  }
  getFcpByIcms(regraIcmsId: number): Promise<RegrasFcpData | null> {
    return this.single(regrasFcpTable, 'regra_icms_id', regraIcmsId);
  }
  /**
   * The deepest lookup: product, header, ICMS, FCP, then this one by the FCP row's id.
   */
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
  /**
   * Its id is the key of the state, municipality, CBS, IBS, presence credit and regular tax
   * lookups below.
   */
  getIbsCbsByRule(regraId: number): Promise<RegrasIbsCb | null> {
    return this.single(regrasIbsCbsTable, 'regra_id', regraId);
  }
  /** Every state row of the IBS/CBS rule (the invoice uses the first); an empty list when none. */
  getIbsUfByIbsCbs(regraIbsCbsId: number): Promise<RegrasIbsUfData[]> {
    return this.list(regrasIbsUfTable, 'regra_ibs_cbs_id', regraIbsCbsId);
  }
  /**
   * Expects at most one municipality per IBS/CBS rule, in contrast to the state rows, which are
   * read as a list.
   */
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

  /**
   * The four plain inserts are for the rows that have children: each returns the generated id that
   * the next level must carry. This is the first call for a product. It does not look for an
   * existing header, so calling it twice leaves two.
   */
  insertAndGetId(regra: RegrasCompanion): Promise<number> {
    return insertRow(this.db, regrasTable, regra);
  }
  insertIcmsAndGetId(icms: RegrasIcmsCompanion): Promise<number> {
    return insertRow(this.db, regrasIcmsTable, icms);
  }
  /**
   * Needs the id returned by the ICMS insert, and its own result is needed for the FCP-ST row.
   */
  insertFcpAndGetId(fcp: RegrasFcpCompanion): Promise<number> {
    return insertRow(this.db, regrasFcpTable, fcp);
  }
  /**
   * Must run before the rows of the IBS/CBS branch, which carry this id as `regraIbsCbsId`.
   */
  insertIbsCbsAndGetId(ibsCbs: RegrasIbsCbsCompanion): Promise<number> {
    return insertRow(this.db, regrasIbsCbsTable, ibsCbs);
  }
  /**
   * From here on the writes are for rows without children. With an id in the row they update that
   * row; without one they add a new row, even when the parent already has one. Writing the same
   * child twice without an id therefore makes the matching single lookup fail.
   */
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
  /**
   * Called once per credit type. Several rows under one rule are expected, so repeated calls
   * without an id are normal for this table.
   */
  insertOrReplaceCreditoPresenca(row: RegrasCreditoPresencaCompanion): Promise<number> {
    return this.upsert(regrasCreditoPresencaTable, row);
  }

  /** Deletes every rule row of the product, a duplicate included, with its whole tree, children before parents. */
  async deleteAllByProduct(produtoId: number): Promise<void> {
    // The writer lives only for this call. When the caller has a transaction open the deletes
    // belong to it, so a failed re-insert brings the old tree back. A product without a rule is
    // not an error.
    await withPreparedWriter(this.db, (writer) => deleteTaxRuleTree(writer, produtoId), TAX_RULE_TABLES);
  }

  /** Deletes the header row alone; rows pointing to it stay. */
  async deleteById(regraId: number): Promise<void> {
    // An id that matches nothing deletes nothing and raises no error. Use `deleteAllByProduct` to
    // remove a whole rule: children left behind can no longer be reached from the product.
    await this.db.q.deleteFrom('regras').where('id', '=', regraId).execute();
  }

  private get q(): LooseDb {
    return this.db.q as unknown as LooseDb;
  }

  /**
   * The column is the SQL name, such as `regra_id`, not the property name `regraId`; the reader
   * throws for a name that the table does not declare. One row is mapped, none gives null, two
   * reject the promise.
   */
  private single<T extends AnyTable>(table: T, column: string, value: number): Promise<RowOf<T> | null> {
    return this.db.withConnection((c) => this.reader.one(c, table, column, value));
  }

  /**
   * Same lookup for tables where several rows per parent are valid. No order is requested, so a
   * caller that depends on one has to sort.
   */
  private list<T extends AnyTable>(table: T, column: string, value: number): Promise<RowOf<T>[]> {
    return this.db.withConnection((c) => this.reader.all(c, table, column, value));
  }

  /**
   * Despite the method names that lead here, an existing row is not replaced as a whole: columns
   * left out of `row` keep their stored values.
   */
  private async upsert<T extends AnyTable>(table: T, row: CompanionOf<T>): Promise<number> {
    const written = await upsertRow(this.db, table, row);
    const id = (row as { id?: number | null }).id;
    // A row that came with an id is reported under that id, so the caller gets the row's own key
    // for an update as well. For example, a row with id 7 returns 7, while one with no id, or with
    // null, returns what the write gave for the new row.
    return id ?? written;
  }
}

/**
 * Builds the DAO on the watched database provider, so code that resolves it through one container
 * works on that container's database.
 */
export const regraDaoProvider = provider((ref) => new RegraDao(ref.watch(appDatabaseProvider)), {
  name: 'regraDaoProvider',
});
