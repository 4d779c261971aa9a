/**
 * The `produtos` module. Each product is read whole (product, barcodes,
 * characteristic, kit, price lists and tax rule) before anything is
 * written; a batch's products are then written together, table by table.
 * A failing product stays exactly as it was stored, the products before it
 * stay committed (the batch is written again product by product, each in
 * its own savepoint).
 */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import type { RegistryTableName } from '../../../../core/database/engine/table-registry';
import type { PreparedWriter } from '../../../../core/database/master/prepared-writes';
import { type ProdutoBundle, produtoDependentsStoredBetween, writeProdutoBundles } from '../../../../core/database/master/produto-bundle-writer';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { FreshKeyRange, integerFieldHint } from './fresh-key-range';
import { writePreparedCargaRows } from './prepared-carga-row-writer';
import { type ProdutoRow, produtoRowSchema, readProdutoBundle } from './produto-carga-mapper';
import { replaceTaxRules } from './tax-rule-persistence';
import { readTaxRule, type TaxRulePlan } from './tax-rule-plan';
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
      (row, writer) => this._persistProducts([row], writer),
      {
        onBatchStart: (writer, start, end) => this.fresh.begin(writer, rows, start, end),
        writeRows: (read, writer) => this._persistProducts(read, writer),
      },
    );
  }

  /** Replaces products with everything that belongs to each, in order; runs inside the batch's transaction. */
  _persistProducts(rows: readonly ProdutoRow[], writer: PreparedWriter): void {
    const n = rows.length;
    const bundles = new Array<ProdutoBundle>(n);
    const rules = new Array<TaxRulePlan>(n);
    const ids = new Array<number>(n);
    const stored = new Array<boolean>(n);
    for (let i = 0; i < n; i++) {
      const row = rows[i] as ProdutoRow;
      const bundle = readProdutoBundle(row);
      bundles[i] = bundle;
      rules[i] = readTaxRule(row);
      ids[i] = bundle.produto.id;
    }
    // Asked once every row is read: each answer also counts its product as written in the batch.
    for (let i = 0; i < n; i++) stored[i] = this.fresh.mayBeStored(ids[i] as number);
    writeProdutoBundles(writer, bundles, stored);
    replaceTaxRules(writer, ids, rules, stored);
  }
}

export const produtosLoaderProvider = provider((ref) => new ProdutosLoader(ref.watch(appDatabaseProvider)), {
  name: 'produtosLoaderProvider',
  autoDispose: true,
});
