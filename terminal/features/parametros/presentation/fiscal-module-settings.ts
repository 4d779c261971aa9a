/**
 * The service-invoice layout v9 switch of the modules page: a device setting
 * read as a flag, changed only in a supervisor's session. The page's other
 * fiscal switch, the library's file log, belongs to the fiscal log module.
 */
import { NFSE_LAYOUT_V9_SETTING } from '../../../core/settings/nfse-setting-keys';
import { asyncNotifierProvider } from '../../../core/providers/provider';
import { SupervisorFlagNotifier } from '../../../core/settings/supervisor-flag-notifier';

export const NFSE_LAYOUT_V9_KEY = NFSE_LAYOUT_V9_SETTING;

export class NfseLayoutV9Notifier extends SupervisorFlagNotifier {
  protected readonly key = NFSE_LAYOUT_V9_KEY;
}

export const nfseLayoutV9Provider = asyncNotifierProvider(() => new NfseLayoutV9Notifier(), {
  autoDispose: true,
  name: 'nfseLayoutV9Provider',
});
