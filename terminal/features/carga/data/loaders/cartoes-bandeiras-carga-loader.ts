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
import { cargaField as f, cargaObject, readCargaRow } from './carga-row-schema';

const bandeiraRowSchema = cargaObject({
  Descricao: f.requiredText(),
  Tipo: f.text(),
  Inativo: f.text(),
  Codigo_Operadora: f.text(),
  Codigo: f.integer(),
  Parcelas: f.integer(),
});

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
    const brands = rows.map((row, index) => CartoesBandeirasCargaLoader.read(row, index));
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

  static read(value: unknown, index: number): CartoesBandeirasCompanion {
    const row = readCargaRow(bandeiraRowSchema, value, index);
    return {
      descricao: row.Descricao.trim(),
      tipo: row.Tipo ?? null,
      // Only the exact text "True" marks a brand inactive; the back office writes it that way.
      inativo: row.Inativo === 'True',
      codigoOperadora: row.Codigo_Operadora ?? null,
      codigoServidor: row.Codigo ?? null,
      parcelas: row.Parcelas ?? 1,
    };
  }
}

export const cartoesBandeirasLoaderProvider = provider(
  (ref) => new CartoesBandeirasCargaLoader(ref.watch(pagamentoDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'cartoesBandeirasLoaderProvider', autoDispose: true },
);
