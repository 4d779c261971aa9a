import { sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { appDatabaseProvider } from '../engine/database-provider';
import { insertMany, insertRow, updateRows, upsertRow } from '../engine/table-writes';
import {
  type Cliente,
  type ClientesCompanion,
  type ClientesDependente,
  type ClientesDependentesCompanion,
  type ClientesVeiculo,
  type ClientesVeiculosCompanion,
  clientesDependentesTable,
  clientesTable,
  clientesVeiculosTable,
} from './cliente-tables';
import { foldForSearch } from '../../../../common/formats/search-fold';
import { ClienteNameIndex } from './cliente-name-index';
import { foldedContains } from './like-pattern';
import { preparedStatement } from '../engine/prepared-statement';
import { type PreparedWriter, writeInChunks } from './prepared-writes';

/** The light row of the customer searches. */
export type ClienteSearchRow = {
  readonly id: number;
  readonly codigoRemoto: number | null;
  readonly nome: string;
  readonly documento: string | null;
  readonly syncStatus: string;
  readonly sincronizado: boolean;
};

/** One customer of the customer load with the vehicles and dependents it brings. */
export type ClienteComDependentes = {
  readonly cliente: ClientesCompanion;
  readonly veiculos: readonly ClientesVeiculosCompanion[];
  readonly dependentes: readonly ClientesDependentesCompanion[];
};

const SEARCH_COLUMNS = ['id', 'codigo_remoto', 'nome', 'documento', 'sync_status', 'sincronizado'] as const;
const SEARCH_LIMIT = 20;

type SearchSqlRow = {
  id: number;
  codigo_remoto: number | null;
  nome: string;
  documento: string | null;
  sync_status: string;
  sincronizado: number;
};

function mapSearchRow(r: SearchSqlRow): ClienteSearchRow {
  return {
    id: r.id,
    codigoRemoto: r.codigo_remoto,
    nome: r.nome,
    documento: r.documento,
    syncStatus: r.sync_status,
    sincronizado: r.sincronizado !== 0,
  };
}

/** Customers (`clientes`) with their vehicles and dependents, and their send state. */
export class ClienteDao {
  private readonly names: ClienteNameIndex;
  private readonly searchPage: CompiledRead<[string], ClienteSearchRow>;

  constructor(private readonly db: AppDatabase) {
    this.names = new ClienteNameIndex(db);
    this.searchPage = new CompiledRead(
      db,
      1,
      (q, ids) => q.selectFrom('clientes').select(SEARCH_COLUMNS).where(sql<boolean>`${sql.ref('id')} IN (SELECT value FROM json_each(${ids}))`),
      (row) => mapSearchRow(row as SearchSqlRow),
    );
  }

  async getById(id: number): Promise<Cliente | null> {
    const row = await this.db.q.selectFrom('clientes').selectAll().where('id', '=', id).executeTakeFirst();
    return row ? clientesTable.map(row) : null;
  }

  async getByCodigoRemoto(codigoRemoto: number): Promise<Cliente | null> {
    const row = await this.db.q
      .selectFrom('clientes')
      .selectAll()
      .where('codigo_remoto', '=', codigoRemoto)
      .limit(1)
      .executeTakeFirst();
    return row ? clientesTable.map(row) : null;
  }

  /** Customers whose document equals `documento` exactly (digits only are stored), by name, at most 50. */
  async searchByDocumento(documento: string): Promise<Cliente[]> {
    const rows = await this.db.q
      .selectFrom('clientes')
      .selectAll()
      .where('documento', '=', documento)
      .orderBy('nome')
      .limit(50)
      .offset(0)
      .execute();
    return rows.map((r) => clientesTable.map(r));
  }

  /** Plain insert; the new row's id. A clash on `codigo_remoto` fails. */
  async insertAndGetId(companion: ClientesCompanion): Promise<number> {
    return insertRow(this.db, clientesTable, companion);
  }

  /** Writes the companion's present fields into the row `id`; no such row changes nothing. */
  async updateById(id: number, companion: ClientesCompanion): Promise<void> {
    await updateRows(this.db, clientesTable, companion, (eb) => eb('id', '=', id));
  }

  /** Upsert on `id`, as the customer load writes a back-office customer. */
  async upsert(companion: ClientesCompanion): Promise<number> {
    return upsertRow(this.db, clientesTable, companion);
  }

  /**
   * Name search: the trimmed text anywhere in the name, case and accents
   * folded on both sides ("joao" finds "JOÃO"); "%" and "_" typed by the
   * operator match themselves. The names held in memory answer the same
   * match without walking the table; SQL answers when they cannot.
   */
  async searchByNameForSearch(text: string): Promise<ClienteSearchRow[]> {
    const wanted = foldForSearch(text.trim());
    const ids = this.names.matching(wanted, SEARCH_LIMIT);
    const page = ids && (await this.pageOf(ids, wanted));
    if (page) return page;
    const rows = await this.search((q) => q.where(foldedContains(sql`"nome"`, wanted)));
    // Read after answering, so this search does not wait behind it.
    if (!this.db.inTransaction) this.names.prepare();
    return rows;
  }

  /** Settles once the names the name search keeps in memory are read (for tests and benches). */
  nameSearchSettled(): Promise<void> {
    return this.names.settled();
  }

  /** The rows of `ids` in that order; null unless each is there and still matches (then SQL answers). */
  private async pageOf(ids: readonly number[], wanted: string): Promise<ClienteSearchRow[] | null> {
    if (ids.length === 0) return [];
    const rows = new Map((await this.searchPage.all(JSON.stringify(ids))).map((row) => [row.id, row]));
    const page: ClienteSearchRow[] = [];
    for (const id of ids) {
      const row = rows.get(id);
      if (!row || !foldForSearch(row.nome).includes(wanted)) return null;
      page.push(row);
    }
    return page;
  }

  async searchByCodigoRemotoForSearch(codigoRemoto: number): Promise<ClienteSearchRow[]> {
    return this.search((q) => q.where('codigo_remoto', '=', codigoRemoto));
  }

  async searchByDocumentoForSearch(documento: string): Promise<ClienteSearchRow[]> {
    return this.search((q) => q.where('documento', '=', documento));
  }

  async getAllForSearch(): Promise<ClienteSearchRow[]> {
    return this.search((q) => q);
  }

  private async search(
    filter: (q: ReturnType<ClienteDao['searchBase']>) => ReturnType<ClienteDao['searchBase']>,
  ): Promise<ClienteSearchRow[]> {
    const rows = await filter(this.searchBase()).orderBy('nome').limit(SEARCH_LIMIT).offset(0).execute();
    return rows.map(mapSearchRow);
  }

  private searchBase() {
    return this.db.q.selectFrom('clientes').select(SEARCH_COLUMNS);
  }

  /** Accepted by the back office: keeps the stored code when `codigoRemoto` is null. */
  async markAsSynced(id: number, codigoRemoto: number | null): Promise<void> {
    await this.updateById(id, {
      ...(codigoRemoto !== null ? { codigoRemoto } : {}),
      syncStatus: 'synced',
      sincronizado: true,
      updatedAt: new Date(),
    });
  }

  async markAsFailed(id: number): Promise<void> {
    await this.updateById(id, { syncStatus: 'failed', sincronizado: false, updatedAt: new Date() });
  }

  /** Customers not yet accepted (pending and failed), most recently changed first, at most 20. */
  async getPending(): Promise<Cliente[]> {
    const rows = await this.db.q
      .selectFrom('clientes')
      .selectAll()
      .where('sincronizado', '=', 0)
      // As instants: rows written under different UTC offsets (or by the schema default) do not sort as text.
      .orderBy(sql`julianday("updated_at")`, 'desc')
      .limit(20)
      .offset(0)
      .execute();
    return rows.map((r) => clientesTable.map(r));
  }

  async dependentsOf(clienteId: number): Promise<ClientesDependente[]> {
    const rows = await this.db.q
      .selectFrom('clientes_dependentes')
      .selectAll()
      .where('cliente_id', '=', clienteId)
      .orderBy('nome')
      .execute();
    return rows.map((r) => clientesDependentesTable.map(r));
  }

  async activeVehiclesOf(clienteId: number): Promise<ClientesVeiculo[]> {
    const rows = await this.db.q
      .selectFrom('clientes_veiculos')
      .selectAll()
      .where('cliente_id', '=', clienteId)
      .where('inativo', '=', 0)
      .orderBy('placa')
      .execute();
    return rows.map((r) => clientesVeiculosTable.map(r));
  }

  /**
   * Replaces the customer's vehicles and dependents in one transaction; a
   * failure leaves the previous ones. The companions carry `clienteId` themselves.
   */
  async replaceVehiclesAndDependents(
    clienteId: number,
    dependentes: readonly ClientesDependentesCompanion[],
    veiculos: readonly ClientesVeiculosCompanion[],
  ): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.q.deleteFrom('clientes_veiculos').where('cliente_id', '=', clienteId).execute();
      await this.db.q.deleteFrom('clientes_dependentes').where('cliente_id', '=', clienteId).execute();
      await insertMany(this.db, clientesVeiculosTable, veiculos);
      await insertMany(this.db, clientesDependentesTable, dependentes);
    });
  }

  /**
   * The customer load's write of many customers: each row upserted on `id`
   * and its vehicles and dependents replaced, all in one transaction, so no
   * sale sees a customer without its vehicles halfway through a load.
   */
  async replaceClientes(items: readonly ClienteComDependentes[]): Promise<void> {
    await writeInChunks(this.db, items, CLIENTE_REPLACE_TABLES, writeClienteComDependentes);
  }
}

/** The tables a customer replace writes. */
export const CLIENTE_REPLACE_TABLES = ['clientes', 'clientes_veiculos', 'clientes_dependentes'] as const;

/**
 * Upserts one customer on `id` and replaces its vehicles and dependents, on
 * the connection's prepared statements, inside the caller's transaction.
 */
export function writeClienteComDependentes(
  writer: PreparedWriter,
  item: ClienteComDependentes,
  dependentsStored: (clienteId: number) => boolean = () => true,
): void {
  const id = writer.upsert(clientesTable, item.cliente);
  const clienteId = item.cliente.id ?? id;
  if (dependentsStored(clienteId)) {
    writer.deleteWhere(clientesVeiculosTable, 'cliente_id', clienteId);
    writer.deleteWhere(clientesDependentesTable, 'cliente_id', clienteId);
  }
  for (const v of item.veiculos) writer.insert(clientesVeiculosTable, { ...v, clienteId });
  for (const d of item.dependentes) writer.insert(clientesDependentesTable, { ...d, clienteId });
}

/**
 * Whether any vehicle or dependent row is stored for a customer key between
 * `low` and `high`: a customer in a range with nothing stored has no list to
 * delete, which spares a first load two deletes per customer.
 */
export function clienteDependentsStoredBetween(writer: PreparedWriter, low: number, high: number): boolean {
  const row = preparedStatement(writer.connection, DEPENDENT_IN_RANGE).get({ low, high }) as { readonly found: number };
  return row.found === 1;
}

const DEPENDENT_IN_RANGE =
  'SELECT EXISTS (SELECT 1 FROM "clientes_veiculos" WHERE "cliente_id" BETWEEN @low AND @high)' +
  ' OR EXISTS (SELECT 1 FROM "clientes_dependentes" WHERE "cliente_id" BETWEEN @low AND @high) AS found';

/**
 * The customers a load must not take by its own key: rows not yet
 * synchronised (registered or edited here) and rows whose back-office code
 * is not their id (registered here and accepted since). Few rows, read
 * through their partial index.
 */
export type ClientesHeldLocally = {
  readonly byId: ReadonlyMap<number, { readonly codigoRemoto: number | null; readonly sincronizado: boolean }>;
  readonly idByCodigo: ReadonlyMap<number, number>;
};

export function clientesHeldLocally(writer: PreparedWriter): ClientesHeldLocally {
  const rows = preparedStatement(writer.connection, HELD_LOCALLY).all() as {
    readonly id: number;
    readonly codigo_remoto: number | null;
    readonly sincronizado: number;
  }[];
  const byId = new Map<number, { codigoRemoto: number | null; sincronizado: boolean }>();
  const idByCodigo = new Map<number, number>();
  for (const row of rows) {
    byId.set(row.id, { codigoRemoto: row.codigo_remoto, sincronizado: row.sincronizado !== 0 });
    if (row.codigo_remoto !== null) idByCodigo.set(row.codigo_remoto, row.id);
  }
  return { byId, idByCodigo };
}

// The same condition as the partial index "idx_clientes_locais", so the read uses it.
const HELD_LOCALLY =
  'SELECT "id", "codigo_remoto", "sincronizado" FROM "clientes" WHERE "sincronizado" = 0 OR "codigo_remoto" IS NOT "id"';

export const clienteDaoProvider = provider((ref) => new ClienteDao(ref.watch(appDatabaseProvider)), {
  name: 'clienteDaoProvider',
});
