/** The device settings and fiscal rows the parameters pages read and keep beside the store context. */
import { type CertificadoDao, certificadoDaoProvider } from '../../../../core/database/fiscal/certificado-dao';
import { type FiscalDao, fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { type EmpresaDao, empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { provider } from '../../../../core/providers/provider';
import { DeviceSettingsStore } from '../../../../core/settings/device-settings-store';

/** The company's NFS-e registration as the page shows it; the gateway key only as whether one is set. */
export type NfseRegistration = {
  readonly habilitarMigrate: boolean;
  readonly ambiente: number | null;
  readonly seriePadrao: string | null;
  /**
   * True when the stored key holds something other than whitespace. The key text itself is left
   * out of this type, so code holding a registration cannot show or log it.
   */
  readonly hasChaveInvoicy: boolean;
  readonly localOperacao: number | null;
  readonly naturezaOperacao: number | null;
  readonly operacaoTributacao: string | null;
  readonly optanteSimplesNacional: number | null;
  readonly incentivadorCultural: number | null;
  readonly regimeEspecialTrib: number | null;
  readonly obrigatoriedadeTomador: boolean;
  readonly numeroRps: number;
};

/**
 * Adds the certificate and NFS-e reads to the settings access inherited from
 * `DeviceSettingsStore`, so the notifiers of the parameters pages need a single dependency for
 * both.
 */
export class ParametrosSettingsLocalDataSource extends DeviceSettingsStore {
  constructor(
    config: ConstructorParameters<typeof DeviceSettingsStore>[0],
    private readonly empresas: Pick<EmpresaDao, 'getEmpresa'>,
    private readonly fiscal: Pick<FiscalDao, 'getNfseConfigByCompany'>,
    private readonly certificates: Pick<CertificadoDao, 'getActive'>,
  ) {
    super(config);
  }

  async hasActiveCertificate(): Promise<boolean> {
    return (await this.certificates.getActive()) !== null;
  }

  /** Null when the company or its NFS-e row is missing. */
  async nfseRegistration(): Promise<NfseRegistration | null> {
    const empresa = await this.empresas.getEmpresa();
    // The row is looked up by the company's id, so without a company the query is skipped and the
    // result is null, just as for a company with no row.
    const row = empresa ? await this.fiscal.getNfseConfigByCompany(empresa.id) : null;
    if (!row) return null;
    // Copied field by field so that a column added to the row does not reach the page by itself. A
    // key that is null, "" or "  " gives `hasChaveInvoicy` false.
    return {
      habilitarMigrate: row.habilitarMigrate,
      ambiente: row.ambiente,
      seriePadrao: row.seriePadrao,
      hasChaveInvoicy: (row.chaveInvoicy ?? '').trim() !== '',
      localOperacao: row.localOperacao,
      naturezaOperacao: row.naturezaOperacao,
      operacaoTributacao: row.operacaoTributacao,
      optanteSimplesNacional: row.optanteSimplesNacional,
      incentivadorCultural: row.incentivadorCultural,
      regimeEspecialTrib: row.regimeEspecialTrib,
      obrigatoriedadeTomador: row.obrigatoriedadeTomador,
      numeroRps: row.numeroRps,
    };
  }
}

/**
 * Registered without `autoDispose`, unlike `parametrosLocalDataSourceProvider`.
 */
export const parametrosSettingsLocalDataSourceProvider = provider(
  (ref) =>
    new ParametrosSettingsLocalDataSource(
      ref.watch(configDaoProvider),
      ref.watch(empresaDaoProvider),
      ref.watch(fiscalDaoProvider),
      ref.watch(certificadoDaoProvider),
    ),
  { name: 'parametrosSettingsLocalDataSourceProvider' },
);
