/**
 * The service-invoice context: the company, its gateway settings and the
 * issuer, loaded together, or the reason service invoicing is unavailable.
 * Database errors reach the caller.
 */
import {
  NFSE_ASK_BEFORE_EMITTING_PARAMETER,
  NFSE_POLL_INTERVAL_PARAMETER,
  nfsePollIntervalSeconds,
} from '../../../../../common/fiscal/nfse-parameters';
import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { type FiscalDao, fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { NFSE_URL_BASE_SETTING } from '../../../../core/settings/nfse-setting-keys';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { provider } from '../../../../core/providers/provider';
import { type NfseContextLoad, NfseUnavailable } from '../../domain/entities/nfse-settings-entity';
import { emitenteOf } from '../fiscal-config-reader';

/** An absent regime is not Simples Nacional on the service invoice. */
const ABSENT_REGIME = 0;

/**
 * Keeps nothing between calls: `load` and `asksBeforeEmitting` both read the database anew, so a
 * setting changed in between shows up on the next call. Each DAO is narrowed to the methods used
 * here, so a test can pass plain objects.
 */
export class NfseContextLoader {
  constructor(
    private readonly empresas: Pick<EmpresaDao, 'getEmpresa' | 'getConfigurationById'>,
    private readonly fiscal: Pick<FiscalDao, 'getNfseConfigByCompany'>,
    private readonly config: Pick<ConfigDao, 'getValue'>,
  ) {}

  /**
   * Checks run in a fixed order and the first one that fails gives the reason. The company comes
   * first because its id finds the settings row.
   */
  async load(): Promise<NfseContextLoad> {
    const empresa = await this.empresas.getEmpresa();
    if (!empresa) return { kind: 'unavailable', reason: NfseUnavailable.companyMissing };
    const row = await this.fiscal.getNfseConfigByCompany(empresa.id);
    if (!row) return { kind: 'unavailable', reason: NfseUnavailable.settingsMissing };
    // Anything but `true` counts as disabled, an unset flag included, so the context below can
    // state `enabled: true` outright.
    if (row.habilitarMigrate !== true) return { kind: 'unavailable', reason: NfseUnavailable.disabled };
    const poll = (await this.empresas.getConfigurationById(NFSE_POLL_INTERVAL_PARAMETER))?.valor;
    // A missing or blank address ends as null in the settings: "  " trims to an empty text, which
    // the object below turns into null. `nfseConfig` then passes no `urlBase` to the library.
    const baseUrl = (await this.config.getValue(NFSE_URL_BASE_SETTING))?.trim() ?? '';
    // The freeze covers the settings object, not the context around it. A null series becomes an
    // empty text, while the other columns pass through as stored.
    return {
      kind: 'context',
      context: {
        settings: Object.freeze({
          companyId: empresa.id,
          enabled: true,
          series: row.seriePadrao ?? '',
          environment: row.ambiente,
          gatewayKey: row.chaveInvoicy,
          operationPlace: row.localOperacao,
          operationNature: row.naturezaOperacao,
          taxationOperation: row.operacaoTributacao,
          simplesNacionalOptIn: row.optanteSimplesNacional,
          culturalIncentive: row.incentivadorCultural,
          specialTaxRegime: row.regimeEspecialTrib,
          customerRequired: row.obrigatoriedadeTomador,
          pollIntervalSeconds: nfsePollIntervalSeconds(poll),
          baseUrl: baseUrl === '' ? null : baseUrl,
        }),
        emitente: emitenteOf(empresa, ABSENT_REGIME),
      },
    };
  }

  /** Store parameter 181 is on ("S", "TRUE" or "1", trimmed, any case). */
  async asksBeforeEmitting(): Promise<boolean> {
    // Read on its own, without the company or enabled checks of `load`. A parameter with no row
    // hands `undefined` to the flag check.
    return isConfigFlagEnabled((await this.empresas.getConfigurationById(NFSE_ASK_BEFORE_EMITTING_PARAMETER))?.valor);
  }
}

/**
 * The loader holds only its DAOs, so disposing and rebuilding it loses no state.
 */
export const nfseContextLoaderProvider = provider(
  (ref) => new NfseContextLoader(ref.watch(empresaDaoProvider), ref.watch(fiscalDaoProvider), ref.watch(configDaoProvider)),
  { autoDispose: true, name: 'nfseContextLoaderProvider' },
);
