/**
 * Service-invoice gateway settings (module `fiscalNfse`), one row per
 * company: each kept row replaces the company's settings in its own
 * transaction. `Chave_Invoicy` is the company's gateway key: stored sealed
 * by the DAO and never logged.
 */
import type { AppDatabase } from '../../../../core/database/engine/app-database';
import { appDatabaseProvider } from '../../../../core/database/engine/database-provider';
import { type FiscalDao, fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { provider } from '../../../../core/providers/provider';
import type { CargaLoader, CargaLoaderProgress } from '../../domain/carga-loader';
import { cargaField as f, cargaObject, lenientInteger as int, serverFlag, valueAsTextOrNull as textOf } from './carga-row-schema';
import { writeCargaRows } from './carga-row-writer';

/**
 * Every field is taken as a raw value, so the schema itself converts nothing. The row callback in
 * load does that and picks a default for each column.
 */
const nfseRowSchema = cargaObject({
  Codigo: f.value(),
  Empresa: f.value(),
  Habilitar_Migrate: f.value(),
  Chave_Invoicy: f.value(),
  Serie_Padrao: f.value(),
  Ambiente: f.value(),
  Local_Operacao: f.value(),
  Natureza_Operacao: f.value(),
  Operacao_Tributacao: f.value(),
  Obrigatoriedade_Tomador: f.value(),
  Optante_Simples_Nacional: f.value(),
  Incentivador_Cultural: f.value(),
  RegimeEspecialTrib: f.value(),
  NumeroRPS: f.value(),
});

/**
 * Rows are written through the DAO, while the database handle is only passed on to the row writer.
 */
export class FiscalNfseLoader implements CargaLoader {
  constructor(
    private readonly dao: FiscalDao,
    private readonly db: AppDatabase,
  ) {}

  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    // With no rows a single [0, 0] is reported and the stored settings are left alone.
    if (rows.length === 0) {
      yield [0, 0];
      return;
    }
    // The everyRow option is passed here, unlike in the bank account and payment method loaders,
    // which call the same writer without it.
    yield* writeCargaRows(
      this.db,
      rows,
      nfseRowSchema,
      async (row) => {
        const id = int(row.Codigo);
        const empresaId = int(row.Empresa);
        // Both the row's own code and its company must read as integers. Otherwise the row is
        // skipped before the DAO is called; zero is accepted for either.
        if (id === null || empresaId === null) return false;
        // Fields with a fallback never reach the DAO as null. A row with Codigo 4, Empresa 2 and
        // no other value is stored with ambiente 1 and with 0 for optanteSimplesNacional,
        // incentivadorCultural, regimeEspecialTrib and numeroRps. The operation fields have no
        // fallback, so an unreadable one is passed on as it was read.
        await this.dao.upsertNfseConfig({
          id,
          empresaId,
          habilitarMigrate: serverFlag(row.Habilitar_Migrate),
          chaveInvoicy: textOf(row.Chave_Invoicy),
          seriePadrao: textOf(row.Serie_Padrao),
          ambiente: int(row.Ambiente) ?? 1,
          localOperacao: int(row.Local_Operacao),
          naturezaOperacao: int(row.Natureza_Operacao),
          operacaoTributacao: textOf(row.Operacao_Tributacao),
          obrigatoriedadeTomador: serverFlag(row.Obrigatoriedade_Tomador),
          optanteSimplesNacional: int(row.Optante_Simples_Nacional) ?? 0,
          incentivadorCultural: int(row.Incentivador_Cultural) ?? 0,
          regimeEspecialTrib: int(row.RegimeEspecialTrib) ?? 0,
          numeroRps: int(row.NumeroRPS) ?? 0,
        });
      },
      { everyRow: true },
    );
  }
}

export const fiscalNfseLoaderProvider = provider(
  (ref) => new FiscalNfseLoader(ref.watch(fiscalDaoProvider), ref.watch(appDatabaseProvider)),
  { name: 'fiscalNfseLoaderProvider', autoDispose: true },
);
