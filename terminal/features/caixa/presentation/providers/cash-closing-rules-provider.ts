import { futureProvider } from '../../../../core/providers/provider';
import { PdvSetting } from '../../../../core/settings/pdv-setting';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import { CashClosingRules } from '../../domain/services/cash-closing-rules';

/** Parameter 44 says whether the summary shows (off means a blind closing); 117 lists methods still shown. */
const SHOW_SUMMARY_PARAMETER = 44;
const BLIND_VISIBLE_METHODS_PARAMETER = 117;

/** The closing rules, read again on each evaluation so a changed parameter holds from the next closing tab. */
export const cashClosingRulesProvider = futureProvider<CashClosingRules>(
  async (ref) => {
    const settings = ref.watch(cashSettingsLocalDataSourceProvider);
    const showSummary = await settings.storeParameter(SHOW_SUMMARY_PARAMETER);
    const blindMethods = await settings.storeParameter(BLIND_VISIBLE_METHODS_PARAMETER);
    const handling = await settings.pdvSetting(PdvSetting.closingDifferenceHandling);
    const tolerance = await settings.pdvSetting(PdvSetting.closingTolerance);
    return CashClosingRules.fromConfig(blindMethods, handling.value, showSummary, tolerance.value);
  },
  { autoDispose: true, name: 'cashClosingRulesProvider' },
);
