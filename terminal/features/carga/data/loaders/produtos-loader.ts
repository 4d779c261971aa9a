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
import { produtoDependentsStoredBetween, writeProdutoBundle } from '../../../../core/database/master/produto-bundle-writer';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { FreshKeyRange, integerFieldHint } from './fresh-key-range';
import { writePreparedCargaRows } from './prepared-carga-row-writer';
import { type ProdutoRow, produtoRowSchema, readProdutoBundle } from './produto-carga-mapper';
import { readTaxRule, replaceTaxRule } from './tax-rule-persistence';
import { TAX_RULE_TABLES } from '../../../../core/database/fiscal/tax-rule-tree';

const PRODUCT_TABLES: readonly RegistryTableName[] = [
  'produtos',
  'produtos_identificadores',
  'produtos_caracteristicas',
  'produtos_kit',
  'produtos_lista_precos',
  ...TAX_RULE_TABLES,
];

export class ProdutosLoader implements CargaLoader {
  /** Which products of the batch have nothing stored to delete. */
  private readonly fresh = new FreshKeyRange(integerFieldHint('Codigo'), produtoDependentsStoredBetween);

  constructor(private readonly db: AppDatabase) {}

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    yield* writePreparedCargaRows(
      this.db,
      rows,
      PRODUCT_TABLES,
      produtoRowSchema,
      (row, writer, connection) => this._persistProduct(row, writer, connection),
      {
        onBatchStart: (connection, start, end) => this.fresh.begin(connection, rows, start, end),
      },
    );
  }

  /** Replaces one product with everything that belongs to it; runs inside the product's savepoint. */
  _persistProduct(row: ProdutoRow, writer: PreparedWriter, connection: BetterSqlite3.Database): void {
    const bundle = readProdutoBundle(row);
    const regra = readTaxRule(row);
    const produtoId = bundle.produto.id;
    const stored = this.fresh.mayBeStored(produtoId);
    writeProdutoBundle(writer, bundle, stored);
    replaceTaxRule(connection, writer, produtoId, regra, stored);
  }
}

export const produtosLoaderProvider = provider((ref) => new ProdutosLoader(ref.watch(appDatabaseProvider)), {
  name: 'produtosLoaderProvider',
  autoDispose: true,
});
