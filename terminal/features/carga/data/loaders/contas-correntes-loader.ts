/** Bank accounts (module `contasCorrentes`): each usable row upserted; rows without id or account skipped. */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { upsertRow } from '../../../../core/database/engine/table-writes';
import { contasCorrentesTable } from '../../../../core/database/sales/financeiro-tables';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { cargaField as f, cargaObject, truncated, valueAsText, valueAsTextOrNull } from './carga-row-schema';
import { writeCargaRows } from './carga-row-writer';

/** A JSON boolean as is; any other value true for "S", "TRUE" or "1" (trimmed, any case). */
function accountFlag(value: unknown): boolean {
  // Missing or null input becomes an empty text and so false, as does any text other than the
  // three accepted, "N" for example.
  if (typeof value === 'boolean') return value;
  const text = valueAsText(value)?.toUpperCase() ?? '';
  return text === 'S' || text === 'TRUE' || text === '1';
}

/**
 * Account, agency and bank stay raw values here, because load turns them into text itself and
 * decides there whether a row is usable.
 */
const contaRowSchema = cargaObject({
  ID: f.number(),
  Conta_Corrente: f.value(),
  Numero_Agencia: f.value(),
  Banco: f.value(),
  Nome_Banco: f.value(),
  Nome_Titular: f.value(),
  Padrao: f.value(),
  Inativo: f.boolean(),
  Cod_Empresa: f.number(),
});

export class ContasCorrentesLoader implements CargaLoader {
  constructor(private readonly db: AppDatabase) {}

  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    // An empty payload still reports one pair, [0, 0], and ends before the row writer is called.
    if (rows.length === 0) {
      yield [0, 0];
      return;
    }
    yield* writeCargaRows(this.db, rows, contaRowSchema, async (row) => {
      const id = truncated(row.ID);
      const conta = valueAsText(row.Conta_Corrente);
      // The test drops an empty account text as well as a null one, while id 0 passes because only
      // null is refused. It comes before the upsert, so a skipped row writes nothing.
      if (id === null || !conta) return false;
      // Absent values get fixed defaults: without Inativo the account is stored as active, and
      // without Cod_Empresa it goes to company 0. The descriptive texts may stay null.
      await upsertRow(this.db, contasCorrentesTable, {
        id,
        conta,
        agencia: valueAsTextOrNull(row.Numero_Agencia),
        banco: valueAsTextOrNull(row.Banco),
        nomeBanco: valueAsTextOrNull(row.Nome_Banco),
        titular: valueAsTextOrNull(row.Nome_Titular),
        padrao: accountFlag(row.Padrao),
        inativo: row.Inativo ?? false,
        empresaId: truncated(row.Cod_Empresa) ?? 0,
      });
    });
  }
}

export const contasCorrentesLoaderProvider = provider((ref) => new ContasCorrentesLoader(ref.watch(appDatabaseProvider)), {
  name: 'contasCorrentesLoaderProvider',
  autoDispose: true,
});
