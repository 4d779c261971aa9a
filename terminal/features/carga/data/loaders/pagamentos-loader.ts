/** Payment methods (module `pagamentos`): each row upserted; methods the payload no longer lists stay. */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type PagamentoDao, pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { cargaField as f, cargaObject } from './carga-row-schema';
import { writeCargaRows } from './carga-row-writer';

/**
 * Code and description are required by the schema, so the row callback needs no check of its own
 * and skips no row.
 */
const pagamentoRowSchema = cargaObject({
  Codigo: f.requiredInteger(),
  Descricao: f.requiredText(),
  Ativo: f.boolean(),
  Tipo_Finalizadora: f.integer(),
});

export class PagamentosLoader implements CargaLoader {
  constructor(
    private readonly dao: PagamentoDao,
    private readonly db: AppDatabase,
  ) {}

  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    // An empty payload gets no special case here and goes straight to the row writer.
    yield* writeCargaRows(this.db, rows, pagamentoRowSchema, async (row) => {
      // The payload says whether a method is active, the table whether it is blocked, so the flag
      // is inverted: Ativo false stores bloqueado true. A missing Ativo counts as active, which
      // keeps the method usable. A missing Tipo_Finalizadora is stored as null.
      await this.dao.insertOrReplace({
        id: row.Codigo,
        descricao: row.Descricao,
        bloqueado: !(row.Ativo ?? true),
        finalizadora: row.Tipo_Finalizadora ?? null,
      });
    });
  }
}

export const pagamentosLoaderProvider = provider(
  (ref) => new PagamentosLoader(ref.watch(pagamentoDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'pagamentosLoaderProvider', autoDispose: true },
);
