import { isConfigFlagEnabled } from '../../../../../common/formats/is-config-flag-enabled';
import { AppFeature, featureRegistryProvider } from '../../../../core/features/feature-registry';
import { futureProvider } from '../../../../core/providers/provider';
import { cashSettingsLocalDataSourceProvider } from '../../data/datasources/cash-settings-local-data-source';
import {
  OPEN_TABS_NOT_APPLICABLE,
  OpenTabsCheckStatus,
  type OpenTabsClosingCheck,
} from '../../domain/entities/open-tabs-closing-check';
import { openTabsPortProvider } from '../../domain/ports/open-tabs-port';

/** Store parameter 125: the register may not close while a tab is open. */
const FORBID_CLOSING_WITH_OPEN_TABS = 125;

/**
 * Whether open tabs stop the closing. Never fails: a tab list that cannot be
 * read gives `checkFailed`, a warning, so a terminal offline can still close.
 */
export const openTabsClosingCheckProvider = futureProvider<OpenTabsClosingCheck>(
  async (ref) => {
    const features = ref.watch(featureRegistryProvider);
    const port = ref.watch(openTabsPortProvider);
    const settings = ref.watch(cashSettingsLocalDataSourceProvider);
    if (!features.has(AppFeature.tabs)) return OPEN_TABS_NOT_APPLICABLE;
    try {
      const parameter = await settings.storeParameter(FORBID_CLOSING_WITH_OPEN_TABS);
      if (!isConfigFlagEnabled(parameter)) return OPEN_TABS_NOT_APPLICABLE;
      const listed = await port.countOpenTabs();
      if (listed.kind === 'Fail') return { status: OpenTabsCheckStatus.checkFailed, count: 0 };
      return listed.value === 0
        ? { status: OpenTabsCheckStatus.clear, count: 0 }
        : { status: OpenTabsCheckStatus.hasOpenTabs, count: listed.value };
    } catch {
      // Unreadable counts as unchecked: the closing shows the warning to check the tabs by hand.
      return { status: OpenTabsCheckStatus.checkFailed, count: 0 };
    }
  },
  { autoDispose: true, name: 'openTabsClosingCheckProvider' },
);
