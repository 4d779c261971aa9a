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
import { writeCargaRows } from './carga-row-writer';

export class FiscalNfseLoader implements CargaLoader {
  constructor(
    private readonly dao: FiscalDao,
    private readonly db: AppDatabase,
  ) {}

  async *load(rows: readonly unknown[]): AsyncGenerator<CargaLoaderProgress> {
    if (rows.length === 0) {
      yield [0, 0];
      return;
    }
    yield* writeCargaRows(
      this.db,
      rows,
      async (row) => {
        const id = row.lenientInteger('Codigo');
        const empresaId = row.lenientInteger('Empresa');
        if (id === null || empresaId === null) return false;
        await this.dao.upsertNfseConfig({
          id,
          empresaId,
          habilitarMigrate: row.serverFlag('Habilitar_Migrate'),
          chaveInvoicy: row.valueAsTextOrNull('Chave_Invoicy'),
          seriePadrao: row.valueAsTextOrNull('Serie_Padrao'),
          ambiente: row.lenientInteger('Ambiente', 1),
          localOperacao: row.lenientInteger('Local_Operacao'),
          naturezaOperacao: row.lenientInteger('Natureza_Operacao'),
          operacaoTributacao: row.valueAsTextOrNull('Operacao_Tributacao'),
          obrigatoriedadeTomador: row.serverFlag('Obrigatoriedade_Tomador'),
          optanteSimplesNacional: row.lenientInteger('Optante_Simples_Nacional', 0),
          incentivadorCultural: row.lenientInteger('Incentivador_Cultural', 0),
          regimeEspecialTrib: row.lenientInteger('RegimeEspecialTrib', 0),
          numeroRps: row.lenientInteger('NumeroRPS', 0),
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
