import { type RawBuilder, sql } from 'kysely';
import { provider } from '../../providers/provider';
import type { AppDatabase } from '../engine/app-database';
import { CompiledRead } from '../engine/compiled-read';
import { appDatabaseProvider } from '../engine/database-provider';
import { upsertRow } from '../engine/table-writes';
import { foldedContains } from './like-pattern';
import { indexProductName, nameHoldsIndexed } from './product-name-search';
import { type ProdutoBundle, writeProdutoBundle } from './produto-bundle-writer';
import {
  type Produto,
  type ProdutosCaracteristica,
  type ProdutosCaracteristicasCompanion,
  type ProdutosCompanion,
  type ProdutosIdentificadore,
  type ProdutosIdentificadoresCompanion,
  type ProdutosKitCompanion,
  type ProdutosListaPreco,
  type ProdutosListaPrecosCompanion,
  produtosCaracteristicasTable,
  produtosIdentificadoresTable,
  produtosKitTable,
  produtosListaPrecosTable,
  produtosTable,
} from './produto-tables';
import { writeInChunks } from './prepared-writes';
import { messageFieldsRead, type ProdutoMessageFields } from './produto-message-read';

const PAGE = 20;
/** The names a search tests in order before it turns to the index of the names. */
const SEARCH_WINDOW = 400;

/** Where a page of active products starts: after the product of this name and id, or at an offset. */
export type ProdutoPage = { readonly offset?: number; readonly after?: { readonly nome: string; readonly id: number } };
const ID_PAGE = 1000;
/** Type code of the service/tip product. */
const TIPO_GORJETA = '12';

/**
 * The active flag as a lookup filters on it: `+"inativo"` keeps SQLite from
 * answering a code lookup by walking the catalogue list's (inativo, nome)
 * index over every active product (no statistics tell it that index is
 * unselective); the lookup goes through its code index, and a page of ids
 * through the primary key, and each checks the flag.
 */
const ACTIVE_FLAG = sql<number>`+"inativo"`;

/**
 * The product catalogue and its lookups. "Active" means `inativo` = 0; the
 * plain reads by id include inactive products, so stored sales, invoices and
 * tabs still find theirs.
 */
export type { ProdutoMessageFields } from './produto-message-read';

export class ProdutoDao {
  // The sale's hot reads: compiled once, run as prepared statements.
  private readonly byId: CompiledRead<[number], Produto>;
  private readonly activeById: CompiledRead<[number], Produto>;
  private readonly byIds: CompiledRead<[string], Produto>;
  private readonly messageFieldsByIds: CompiledRead<[string], ProdutoMessageFields, unknown[]>;
  private readonly byEan: CompiledRead<[string], Produto>;
  private readonly byBarcode: CompiledRead<[string], Produto>;
  private readonly listsByProduct: CompiledRead<[number], ProdutosListaPreco>;

  constructor(private readonly db: AppDatabase) {
    const map = (row: Record<string, unknown>) => produtosTable.map(row);
    this.byId = new CompiledRead(db, 1, (q, id) => q.selectFrom('produtos').selectAll().where('id', '=', id).limit(1), map);
    this.activeById = new CompiledRead(
      db,
      1,
      (q, id) => q.selectFrom('produtos').selectAll().where('id', '=', id).where('inativo', '=', 0).limit(1),
      map,
    );
    // The ids travel as one JSON array, so one statement serves any number of them.
    this.byIds = new CompiledRead(
      db,
      1,
      (q, ids) =>
        q
          .selectFrom('produtos')
          .selectAll()
          .where(sql<boolean>`${sql.ref('id')} IN (SELECT value FROM json_each(${ids}))`),
      map,
    );
    this.messageFieldsByIds = messageFieldsRead(db);
    this.listsByProduct = new CompiledRead(
      db,
      1,
      (q, produtoId) => q.selectFrom('produtos_lista_precos').selectAll().where('produto_id', '=', produtoId).orderBy('codigo'),
      (row) => produtosListaPrecosTable.map(row),
    );
    this.byEan = new CompiledRead(
      db,
      1,
      (q, code) =>
        q.selectFrom('produtos').selectAll().where('codigo_ean', '=', code).where(ACTIVE_FLAG, '=', 0).orderBy('id').limit(1),
      map,
    );
    this.byBarcode = new CompiledRead(
      db,
      1,
      (q, code) =>
        q
          .selectFrom('produtos')
          .selectAll()
          .where('id', 'in', (eb) =>
            eb.selectFrom('produtos_identificadores').select('produto_id').where('codigo_barras', '=', code),
          )
          .where(ACTIVE_FLAG, '=', 0)
          .orderBy('id')
          .limit(1),
      map,
    );
  }

  getById(id: number): Promise<Produto | null> {
    return this.byId.first(id);
  }

  getActiveById(id: number): Promise<Produto | null> {
    return this.activeById.first(id);
  }

  /** The products among `ids` (inactive ones too), each once, in no particular order. */
  async getByIds(ids: Iterable<number>): Promise<Produto[]> {
    const distinct = [...new Set(ids)];
    if (distinct.length === 0) return [];
    return this.byIds.all(JSON.stringify(distinct));
  }

  /** `getByIds` with only the columns a sale's message writes (`ProdutoMessageFields`). */
  async getMessageFieldsByIds(ids: Iterable<number>): Promise<ProdutoMessageFields[]> {
    const distinct = [...new Set(ids)];
    if (distinct.length === 0) return [];
    return this.messageFieldsByIds.all(JSON.stringify(distinct));
  }

  /**
   * Active products whose name contains the text, case and accents folded
   * on both sides ("cafe" finds "CAFÉ"), by name then id, 20 from `offset`
   * or, with `after`, the 20 that follow that product in this order. Every
   * character of the text matches as typed: none is a wildcard.
   */
  async searchByName(text: string, page: ProdutoPage = {}): Promise<Produto[]> {
    const tested = foldedContains(sql`"nome"`, text);
    const indexed = nameHoldsIndexed(text);
    // A text shorter than the index's trigrams is held by most names anyway: the names are tested in order.
    if (!indexed) return this.activePage(page, tested);
    // A word many names hold fills its page from the next names in order, cheaper than listing every holder
    // from the index; a rarer one, which that window does not fill, is looked up in the index.
    if (!page.offset) {
      const near = await this.windowPage(page.after, tested);
      if (near.length === PAGE) return near;
    }
    return this.activePage(page, indexed);
  }

  /** Of the next `SEARCH_WINDOW` active products (after `after`), by name then id, the first 20 that pass `filter`. */
  private async windowPage(after: ProdutoPage['after'], filter: RawBuilder<boolean>): Promise<Produto[]> {
    let window = this.db.q.selectFrom('produtos').selectAll().where('inativo', '=', 0);
    if (after) window = window.where(sql<boolean>`("nome", "id") > (${after.nome}, ${after.id})`);
    window = window
      .orderBy('nome')
      .orderBy('id')
      .limit(SEARCH_WINDOW);
    const rows = await this.db.q.selectFrom(window.as('janela')).selectAll().where(filter).orderBy('nome').orderBy('id').limit(PAGE).execute();
    return rows.map((r) => produtosTable.map(r));
  }

  /** Active products by name then id, 20 from `offset` or after the product `after`. */
  async getAll(page: ProdutoPage = {}): Promise<Produto[]> {
    return this.activePage(page);
  }

  // A page by key walks the (inativo, nome) index from the last row shown: every page costs the
  // same however deep the operator scrolls, and a product the load writes meanwhile is never
  // shown twice nor skipped by a shifted offset.
  private async activePage({ offset = 0, after }: ProdutoPage, filter?: RawBuilder<boolean>): Promise<Produto[]> {
    let query = this.db.q.selectFrom('produtos').selectAll().where('inativo', '=', 0);
    if (filter) query = query.where(filter);
    if (after) query = query.where(sql<boolean>`("nome", "id") > (${after.nome}, ${after.id})`);
    else if (offset > 0) query = query.offset(offset);
    const rows = await query.orderBy('nome').orderBy('id').limit(PAGE).execute();
    return rows.map((r) => produtosTable.map(r));
  }

  /** The active product with this main EAN; when several carry it, the lowest id, so a scan never fails on a catalogue duplicate. */
  getByEanCode(code: string): Promise<Produto | null> {
    return this.byEan.first(code);
  }

  /**
   * The active product that one of the further barcodes identifies; when the
   * code stands for several active products, the lowest id. The main EAN
   * column is not consulted (callers try `getByEanCode` next).
   */
  getByBarcode(code: string): Promise<Produto | null> {
    return this.byBarcode.first(code);
  }

  /** The service/tip product with this id, active or not. */
  async getGorjetaById(id: number): Promise<Produto | null> {
    const row = await this.db.q
      .selectFrom('produtos')
      .selectAll()
      .where('id', '=', id)
      .where('tipo', '=', TIPO_GORJETA)
      .executeTakeFirst();
    return row ? produtosTable.map(row) : null;
  }

  /** The cover-charge product with this id, active or not. */
  async getCouvertById(id: number): Promise<Produto | null> {
    const row = await this.db.q
      .selectFrom('produtos')
      .selectAll()
      .where('id', '=', id)
      .where('couvert', '=', 1)
      .executeTakeFirst();
    return row ? produtosTable.map(row) : null;
  }

  async getIdentifiersByProduct(produtoId: number): Promise<ProdutosIdentificadore[]> {
    const rows = await this.db.q
      .selectFrom('produtos_identificadores')
      .selectAll()
      .where('produto_id', '=', produtoId)
      .execute();
    return rows.map((r) => produtosIdentificadoresTable.map(r));
  }

  async getCharacteristicsByProduct(produtoId: number): Promise<ProdutosCaracteristica[]> {
    const rows = await this.db.q
      .selectFrom('produtos_caracteristicas')
      .selectAll()
      .where('produto_id', '=', produtoId)
      .execute();
    return rows.map((r) => produtosCaracteristicasTable.map(r));
  }

  /** Ids of active products, ascending, 1000 from `offset`. */
  async getActiveIds(offset: number): Promise<number[]> {
    const rows = await this.db.q
      .selectFrom('produtos')
      .select('id')
      .where(ACTIVE_FLAG, '=', 0)
      .orderBy('id')
      .limit(ID_PAGE)
      .offset(offset)
      .execute();
    return rows.map((r) => r.id);
  }

  /**
   * Ids of active products above `afterId`, ascending, at most 1000: pages
   * by key, so reading a whole catalogue costs one pass over it instead of
   * the rows every OFFSET skips again.
   */
  async getActiveIdsAfter(afterId: number): Promise<number[]> {
    const rows = await this.db.q
      .selectFrom('produtos')
      .select('id')
      .where(ACTIVE_FLAG, '=', 0)
      .where('id', '>', afterId)
      .orderBy('id')
      .limit(ID_PAGE)
      .execute();
    return rows.map((r) => r.id);
  }

  async countActive(): Promise<number> {
    const row = await this.db.q
      .selectFrom('produtos')
      .select((eb) => eb.fn.count<number>('id').as('total'))
      .where('inativo', '=', 0)
      .executeTakeFirst();
    return Number(row?.total ?? 0);
  }

  /** Upsert on `id`: a stored product gets the companion's present columns. */
  async insertOrReplace(companion: ProdutosCompanion): Promise<number> {
    const nome = companion.nome;
    if (nome === undefined) return upsertRow(this.db, produtosTable, companion);
    // The name's entry in the index of the names goes with the row, in its transaction.
    return this.db.transaction(async () => {
      const id = await upsertRow(this.db, produtosTable, companion);
      await this.db.withConnection((c) => indexProductName(c, companion.id ?? id, nome), ['produtos']);
      return id;
    });
  }

  async insertOrReplaceIdentificador(companion: ProdutosIdentificadoresCompanion): Promise<number> {
    return upsertRow(this.db, produtosIdentificadoresTable, companion);
  }

  async insertOrReplaceCaracteristica(companion: ProdutosCaracteristicasCompanion): Promise<number> {
    return upsertRow(this.db, produtosCaracteristicasTable, companion);
  }

  async insertOrReplaceKit(companion: ProdutosKitCompanion): Promise<number> {
    return upsertRow(this.db, produtosKitTable, companion);
  }

  async deleteIdentificadoresByProduto(produtoId: number): Promise<void> {
    await this.db.q.deleteFrom('produtos_identificadores').where('produto_id', '=', produtoId).execute();
  }

  async deleteCaracteristicasByProduto(produtoId: number): Promise<void> {
    await this.db.q.deleteFrom('produtos_caracteristicas').where('produto_id', '=', produtoId).execute();
  }

  /** Removes the components of kit `kitId`, not the kits that contain it. */
  async deleteComponentesByKit(kitId: number): Promise<void> {
    await this.db.q.deleteFrom('produtos_kit').where('kit_id', '=', kitId).execute();
  }

  /** Sets `inativo` and nothing else; rows already inactive count as changed. An empty list runs nothing. */
  async markInactiveByIds(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    const result = await this.db.q
      .updateTable('produtos')
      .set({ inativo: 1 })
      .where('id', 'in', [...ids])
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** The product's price lists by list code. */
  /** Read on every scan by the price decision. */
  getPriceListsByProduct(produtoId: number): Promise<ProdutosListaPreco[]> {
    return this.listsByProduct.all(produtoId);
  }

  async getPriceListByProductAndCode(produtoId: number, codigo: number): Promise<ProdutosListaPreco | null> {
    const row = await this.db.q
      .selectFrom('produtos_lista_precos')
      .selectAll()
      .where('produto_id', '=', produtoId)
      .where('codigo', '=', codigo)
      .limit(1)
      .executeTakeFirst();
    return row ? produtosListaPrecosTable.map(row) : null;
  }

  /** List `codigo` of each of the products, at most one row per product; no ids, no query. */
  async getPriceListsByProductsAndCode(produtoIds: Iterable<number>, codigo: number): Promise<ProdutosListaPreco[]> {
    const distinct = [...new Set(produtoIds)];
    if (distinct.length === 0) return [];
    const rows = await this.db.q
      .selectFrom('produtos_lista_precos')
      .selectAll()
      .where('produto_id', 'in', distinct)
      .where('codigo', '=', codigo)
      .execute();
    return rows.map((r) => produtosListaPrecosTable.map(r));
  }

  async deleteListaPrecosByProduto(produtoId: number): Promise<void> {
    await this.db.q.deleteFrom('produtos_lista_precos').where('produto_id', '=', produtoId).execute();
  }

  /** Upsert on (`produto_id`, `codigo`): a second entry of the same code overwrites the first. */
  async insertOrReplaceListaPreco(companion: ProdutosListaPrecosCompanion): Promise<number> {
    return upsertRow(this.db, produtosListaPrecosTable, companion);
  }

  /**
   * The product load's write: each product upserted and its barcodes,
   * characteristic, kit components and price lists replaced, all in one
   * transaction with prepared statements, so a sale never sees a product
   * without its barcodes or prices halfway through a load.
   */
  async replaceProdutos(bundles: readonly ProdutoBundle[]): Promise<void> {
    await writeInChunks(
      this.db,
      bundles,
      ['produtos', 'produtos_identificadores', 'produtos_caracteristicas', 'produtos_kit', 'produtos_lista_precos'],
      writeProdutoBundle,
    );
  }
}

export const produtoDaoProvider = provider((ref) => new ProdutoDao(ref.watch(appDatabaseProvider)), {
  name: 'produtoDaoProvider',
});
