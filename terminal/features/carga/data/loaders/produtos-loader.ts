/**
 * The `produtos` module. Each product is read whole (product, barcodes,
 * characteristic, kit, price lists and tax rule) before anything is
 * written, then replaced inside its own savepoint of the batch: a failing
 * product stays exactly as it was stored, the products before it stay
 * committed.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import type { RegistryTableName } from '../../../../core/database/engine/table-registry';
import type { PreparedWriter } from '../../../../core/database/master/prepared-writes';
import { highestProdutoKeyInDependents, writeProdutoBundle } from '../../../../core/database/master/produto-bundle-writer';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import type { CargaRow } from './carga-row';
import { writePreparedCargaRows } from './prepared-carga-row-writer';
import { readProdutoBundle } from './produto-carga-mapper';
import { readTaxRule, replaceTaxRule, TAX_RULE_TABLES } from './tax-rule-persistence';

const PRODUCT_TABLES: readonly RegistryTableName[] = [
  'produtos',
  'produtos_identificadores',
  'produtos_caracteristicas',
  'produtos_kit',
  'produtos_lista_precos',
  ...TAX_RULE_TABLES,
];

export class ProdutosLoader implements CargaLoader {
  /**
   * No dependent row of a product above this key is stored: read at the
   * start of each batch inside its transaction, raised by every product the
   * batch writes. Only ever too high (a rolled-back record keeps its raise),
   * which costs deletes that find nothing, never a row left behind.
   */
  private storedCeiling = Number.POSITIVE_INFINITY;

  constructor(private readonly db: AppDatabase) {}

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    yield* writePreparedCargaRows(
      this.db,
      rows,
      PRODUCT_TABLES,
      (row, writer, connection) => this._persistProduct(row, writer, connection),
      {
        onBatchStart: (connection) => {
          this.storedCeiling = highestProdutoKeyInDependents(connection);
        },
      },
    );
  }

  /** Replaces one product with everything that belongs to it; runs inside the product's savepoint. */
  _persistProduct(row: CargaRow, writer: PreparedWriter, connection: BetterSqlite3.Database): void {
    const bundle = readProdutoBundle(row);
    const regra = readTaxRule(row);
    const produtoId = bundle.produto.id;
    const stored = !(produtoId > this.storedCeiling);
    if (!stored) this.storedCeiling = produtoId;
    writeProdutoBundle(writer, bundle, stored);
    replaceTaxRule(connection, writer, produtoId, regra, stored);
  }
}

export const produtosLoaderProvider = provider((ref) => new ProdutosLoader(ref.watch(appDatabaseProvider)), {
  name: 'produtosLoaderProvider',
  autoDispose: true,
});
