/**
 * What decides how service invoices are issued on this terminal, read-only:
 * the company's NFS-e registration and the device settings around it. The
 * gateway key itself never leaves the core, only whether one is set.
 */
import { isConfigFlagEnabled } from '../../../../common/formats/is-config-flag-enabled';
import { NFSE_URL_BASE_SETTING } from '../../../core/settings/nfse-setting-keys';
import { futureProvider } from '../../../core/providers/provider';
import { FISCAL_LIB_LOG_KEY } from '../../../invoice/fiscal-log/fiscal-log-service';
import {
  type NfseRegistration,
  parametrosSettingsLocalDataSourceProvider,
} from '../data/datasources/parametros-settings-local-data-source';
import { NFSE_LAYOUT_V9_KEY } from './fiscal-module-settings';

export type { NfseRegistration };

export const NFSE_URL_BASE_KEY = NFSE_URL_BASE_SETTING;

export type NfseParametersView = {
  /** Null when the company or its NFS-e row is missing. */
  readonly registration: NfseRegistration | null;
  readonly layoutV9: boolean;
  readonly urlBase: string | null;
  readonly fiscalLog: boolean;
};

export const nfseParametersProvider = futureProvider<NfseParametersView>(
  async (ref) => {
    const config = ref.watch(parametrosSettingsLocalDataSourceProvider);
    const layoutV9 = isConfigFlagEnabled(await config.getValue(NFSE_LAYOUT_V9_KEY));
    const fiscalLog = isConfigFlagEnabled(await config.getValue(FISCAL_LIB_LOG_KEY));
    const urlBase = (await config.getValue(NFSE_URL_BASE_KEY))?.trim() || null;
    const registration = await config.nfseRegistration();
    return { registration, layoutV9, urlBase, fiscalLog };
  },
  { autoDispose: true, name: 'nfseParametersProvider' },
);
