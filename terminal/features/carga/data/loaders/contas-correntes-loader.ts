/** Bank accounts (module `contasCorrentes`): each usable row upserted; rows without id or account skipped. */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { upsertRow } from '../../../../core/database/engine/table-writes';
import { contasCorrentesTable } from '../../../../core/database/sales/financeiro-tables';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import type { CargaRow } from './carga-row';
import { writeCargaRows } from './carga-row-writer';

export class ContasCorrentesLoader implements CargaLoader {
  constructor(private readonly db: AppDatabase) {}

  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    if (rows.length === 0) {
      yield [0, 0];
      return;
    }
    yield* writeCargaRows(this.db, rows, async (row) => {
      const id = row.numberToInteger('ID');
      const conta = row.valueAsText('Conta_Corrente');
      if (id === null || !conta) return false;
      await upsertRow(this.db, contasCorrentesTable, {
        id,
        conta,
        agencia: row.valueAsTextOrNull('Numero_Agencia'),
        banco: row.valueAsTextOrNull('Banco'),
        nomeBanco: row.valueAsTextOrNull('Nome_Banco'),
        titular: row.valueAsTextOrNull('Nome_Titular'),
        padrao: ContasCorrentesLoader.flag(row, 'Padrao'),
        inativo: row.boolean('Inativo', false),
        empresaId: row.numberToInteger('Cod_Empresa', 0),
      });
    });
  }

  /** A JSON boolean as is; any other value true for "S", "TRUE" or "1" (trimmed, any case). */
  static flag(row: CargaRow, key: string): boolean {
    const value = row.raw(key);
    if (value === undefined) return false;
    if (typeof value === 'boolean') return value;
    const text = row.valueAsText(key)?.toUpperCase() ?? '';
    return text === 'S' || text === 'TRUE' || text === '1';
  }
}

export const contasCorrentesLoaderProvider = provider((ref) => new ContasCorrentesLoader(ref.watch(appDatabaseProvider)), {
  name: 'contasCorrentesLoaderProvider',
  autoDispose: true,
});
