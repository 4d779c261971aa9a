/**
 * What decides how service invoices are issued on this terminal, read-only:
 * the company's NFS-e registration and the device settings around it. The
 * gateway key itself never leaves the core, only whether one is set.
 */
import { isConfigFlagEnabled } from '../../../../common/formats/is-config-flag-enabled';
import { fiscalDaoProvider } from '../../../core/database/fiscal/fiscal-dao';
import { configDaoProvider } from '../../../core/database/housekeeping/config-dao';
import { empresaDaoProvider } from '../../../core/database/master/empresa-dao';
import { futureProvider } from '../../../core/providers/provider';
import { FISCAL_LIB_LOG_KEY } from '../../../core/fiscal_log/fiscal-log-service';
import { NFSE_LAYOUT_V9_KEY } from './fiscal-module-settings';

export const NFSE_URL_BASE_KEY = 'nfse_url_base';

export type NfseRegistration = {
  readonly habilitarMigrate: boolean;
  readonly ambiente: number | null;
  readonly seriePadrao: string | null;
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

export type NfseParametersView = {
  /** Null when the company or its NFS-e row is missing. */
  readonly registration: NfseRegistration | null;
  readonly layoutV9: boolean;
  readonly urlBase: string | null;
  readonly fiscalLog: boolean;
};

export const nfseParametersProvider = futureProvider<NfseParametersView>(
  async (ref) => {
    const config = ref.watch(configDaoProvider);
    const layoutV9 = isConfigFlagEnabled(await config.getValue(NFSE_LAYOUT_V9_KEY));
    const fiscalLog = isConfigFlagEnabled(await config.getValue(FISCAL_LIB_LOG_KEY));
    const urlBase = (await config.getValue(NFSE_URL_BASE_KEY))?.trim() || null;
    const empresa = await ref.watch(empresaDaoProvider).getEmpresa();
    const row = empresa ? await ref.watch(fiscalDaoProvider).getNfseConfigByCompany(empresa.id) : null;
    const registration: NfseRegistration | null = row
      ? {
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
        }
      : null;
    return { registration, layoutV9, urlBase, fiscalLog };
  },
  { autoDispose: true, name: 'nfseParametersProvider' },
);
