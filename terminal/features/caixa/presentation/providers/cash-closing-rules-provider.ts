import { configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { futureProvider } from '../../../../core/providers/provider';
import { PdvSetting, resolvePdvSetting } from '../../../../core/settings/pdv-setting';
import { CashClosingRules } from '../../domain/services/cash-closing-rules';

/** Parameter 44 says whether the summary shows (off means a blind closing); 117 lists methods still shown. */
const SHOW_SUMMARY_PARAMETER = 44;
const BLIND_VISIBLE_METHODS_PARAMETER = 117;

/** The closing rules, read again on each evaluation so a changed parameter holds from the next closing tab. */
export const cashClosingRulesProvider = futureProvider<CashClosingRules>(
  async (ref) => {
    const empresaDao = ref.watch(empresaDaoProvider);
    const configDao = ref.watch(configDaoProvider);
    const showSummary = await empresaDao.getConfigurationById(SHOW_SUMMARY_PARAMETER);
    const blindMethods = await empresaDao.getConfigurationById(BLIND_VISIBLE_METHODS_PARAMETER);
    const handling = await resolvePdvSetting(configDao, PdvSetting.closingDifferenceHandling);
    const tolerance = await resolvePdvSetting(configDao, PdvSetting.closingTolerance);
    return CashClosingRules.fromConfig(blindMethods?.valor, handling.value, showSummary?.valor, tolerance.value);
  },
  { autoDispose: true, name: 'cashClosingRulesProvider' },
);
