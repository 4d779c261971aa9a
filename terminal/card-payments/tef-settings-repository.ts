/**
 * The SiTef settings with the store's defaults: host, store and terminal
 * codes from the store parameters where none is stored, and SiTef switched
 * on by the card-terminal brand until the operator switches it by hand.
 */
import { CacheFailure } from '../../common/result/failure';
import { fail, type Result, success, VOID_SUCCESS } from '../../common/result/result';
import { type EmpresaDao, empresaDaoProvider } from '../core/database/master/empresa-dao';
import type { AppLogger } from '../core/logging/app-logger';
import { appLoggerProvider } from '../core/logging/composite-logger';
import { provider } from '../core/providers/provider';
import { readTefCargaDefaults } from './sitef-tef-config';
import { tefSettingsControlCharacterProblem, type TefSettingsEntity } from './tef-settings-entity';
import { type TefSettingsLocalDataSource, tefSettingsLocalDataSourceProvider } from './tef-settings-local-data-source';
import { errorText } from '../core/logging/error-text';

/** The one card library this system integrates, as the store parameter names it. */
const SITEF_BRAND = 1;

export interface ITefSettingsRepository {
  getSettings(): Promise<Result<TefSettingsEntity>>;
  saveSettings(entity: TefSettingsEntity): Promise<Result<void>>;
}

/** The other brand a core last warned about: one warning per brand and core, however often the repository is rebuilt. */
export type TefBrandWarning = { brand: number | null };

export const tefBrandWarningProvider = provider<TefBrandWarning>(() => ({ brand: null }), { name: 'tefBrandWarningProvider' });

export class TefSettingsRepositoryImpl implements ITefSettingsRepository {
  constructor(
    private readonly local: TefSettingsLocalDataSource,
    private readonly empresas: EmpresaDao,
    private readonly logger: AppLogger,
    private readonly warned: TefBrandWarning = { brand: null },
  ) {}

  async getSettings(): Promise<Result<TefSettingsEntity>> {
    try {
      const stored = await this.local.read();
      const manual = await this.local.hasManualEnabledOverride();
      const defaults = await readTefCargaDefaults(this.empresas);
      const brand = defaults.brand;
      if (brand !== null && brand !== 0 && brand !== SITEF_BRAND && brand !== this.warned.brand) {
        this.warned.brand = brand;
        this.logger.warning(
          `TEF: parametro 45 (marca do TEF) = ${brand} na carga, mas este app so integra CliSiTef (marca ${SITEF_BRAND}). O TEF fica desligado ate o operador ligar em /settings/tef-config.`,
        );
      }
      return success({
        ...stored,
        sitefHost: stored.sitefHost || defaults.host,
        sitefStoreId: stored.sitefStoreId || defaults.storeId,
        sitefTerminalId: stored.sitefTerminalId || defaults.terminalId,
        tefEnabled: manual ? stored.tefEnabled : brand === SITEF_BRAND,
      });
    } catch (error) {
      return fail(new CacheFailure(`tef.settings.read_failed: ${errorText(error)}`));
    }
  }

  async saveSettings(entity: TefSettingsEntity): Promise<Result<void>> {
    const problem = tefSettingsControlCharacterProblem(entity);
    if (problem) return fail(new CacheFailure(`tef.settings.save_failed: ${problem}`));
    try {
      await this.local.write(entity);
      return VOID_SUCCESS;
    } catch (error) {
      return fail(new CacheFailure(`tef.settings.save_failed: ${errorText(error)}`));
    }
  }
}

export const tefSettingsRepositoryProvider = provider<ITefSettingsRepository>(
  (ref) =>
    new TefSettingsRepositoryImpl(
      ref.watch(tefSettingsLocalDataSourceProvider),
      ref.watch(empresaDaoProvider),
      ref.watch(appLoggerProvider),
      ref.read(tefBrandWarningProvider),
    ),
  { name: 'tefSettingsRepositoryProvider', autoDispose: true },
);
