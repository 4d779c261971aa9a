/** Payment methods (module `pagamentos`): each row upserted; methods the payload no longer lists stay. */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type PagamentoDao, pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { writeCargaRows } from './carga-row-writer';

export class PagamentosLoader implements CargaLoader {
  constructor(
    private readonly dao: PagamentoDao,
    private readonly db: AppDatabase,
  ) {}

  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    yield* writeCargaRows(this.db, rows, async (row) => {
      await this.dao.insertOrReplace({
        id: row.requiredInteger('Codigo'),
        descricao: row.requiredText('Descricao'),
        bloqueado: !row.boolean('Ativo', true),
        finalizadora: row.integer('Tipo_Finalizadora'),
      });
    });
  }
}

export const pagamentosLoaderProvider = provider(
  (ref) => new PagamentosLoader(ref.watch(pagamentoDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'pagamentosLoaderProvider', autoDispose: true },
);
