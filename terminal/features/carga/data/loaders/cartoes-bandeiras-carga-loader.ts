/**
 * Card brands and acquirers (module `cartoesBandeiras`). The server's brands
 * are replaced as a whole, in one transaction: a payload that fails half way
 * keeps the previous brands instead of leaving some of them. Brands created
 * on the terminal (no server code) are never touched.
 */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { insertRow } from '../../../../core/database/engine/table-writes';
import { type PagamentoDao, pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { type CartoesBandeirasCompanion, cartoesBandeirasTable } from '../../../../core/database/sales/pagamento-tables';
import { provider } from '../../../../core/providers/provider';
import { type CargaLoader, type CargaLoaderProgress, isCargaProgressDue } from '../../domain/carga-loader';
import { CargaRow } from './carga-row';

export class CartoesBandeirasCargaLoader implements CargaLoader {
  /** Set by the run's start of a module: the next call with rows replaces, later ones add. */
  private replacePending = true;

  constructor(
    private readonly dao: PagamentoDao,
    private readonly db: AppDatabase,
  ) {}

  beginModule(): void {
    this.replacePending = true;
  }

  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    if (rows.length === 0) {
      yield [0, 0];
      return;
    }
    // Every row is read before anything is written, so a bad row changes nothing.
    const brands = rows.map((_, index) => CartoesBandeirasCargaLoader.read(CargaRow.at(rows, index)));
    if (this.replacePending) {
      await this.dao.replaceServerCardBrands(brands);
      this.replacePending = false;
    } else {
      await this.db.transaction(async () => {
        for (const brand of brands) await insertRow(this.db, cartoesBandeirasTable, brand);
      });
    }
    for (let i = 0; i < brands.length; i++) if (isCargaProgressDue(i, brands.length)) yield [i + 1, brands.length];
  }

  static read(row: CargaRow): CartoesBandeirasCompanion {
    return {
      descricao: row.requiredTrimmedText('Descricao'),
      tipo: row.text('Tipo'),
      // Only the exact text "True" marks a brand inactive; the back office writes it that way.
      inativo: row.text('Inativo') === 'True',
      codigoOperadora: row.text('Codigo_Operadora'),
      codigoServidor: row.integer('Codigo'),
      parcelas: row.integer('Parcelas', 1),
    };
  }
}

export const cartoesBandeirasLoaderProvider = provider(
  (ref) => new CartoesBandeirasCargaLoader(ref.watch(pagamentoDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'cartoesBandeirasLoaderProvider', autoDispose: true },
);
