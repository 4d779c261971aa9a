/**
 * The `regras` module: rewrites only the products' tax rules from the
 * product payload. Each product's delete and re-insert is one savepoint of
 * the batch, so a failing row leaves that product's previous rule whole.
 */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { cargaField as f, cargaObject } from './carga-row-schema';
import { writePreparedCargaRows } from './prepared-carga-row-writer';
import { replaceTaxRule } from './tax-rule-persistence';
import { readTaxRule, taxRuleShape } from './tax-rule-plan';
import { TAX_RULE_TABLES } from '../../../../core/database/fiscal/tax-rule-tree';

const regraRowSchema = cargaObject({ Codigo: f.requiredInteger(), ...taxRuleShape });

export class RegrasLoader implements CargaLoader {
  constructor(private readonly db: AppDatabase) {}

  async *load(rows: readonly unknown[]): AsyncIterable<CargaLoaderProgress> {
    yield* writePreparedCargaRows(this.db, rows, TAX_RULE_TABLES, regraRowSchema, (row, writer) => {
      replaceTaxRule(writer, row.Codigo, readTaxRule(row));
    });
  }
}

export const regrasLoaderProvider = provider((ref) => new RegrasLoader(ref.watch(appDatabaseProvider)), {
  name: 'regrasLoaderProvider',
  autoDispose: true,
});
