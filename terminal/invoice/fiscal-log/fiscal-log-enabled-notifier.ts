/**
 * The modules page's switch of the invoice library's file log. Switching on
 * starts the log at once (and tidies its directory) before the setting is
 * stored; switching off only stores the setting: the log already running
 * goes on until the terminal ends and is not started at the next start.
 */
import { asyncNotifierProvider } from '../../core/providers/provider';
import { SupervisorFlagNotifier } from '../../core/settings/supervisor-flag-notifier';
import { FISCAL_LIB_LOG_KEY, fiscalLogServiceFactoryProvider } from './fiscal-log-service';

export class FiscalLogEnabledNotifier extends SupervisorFlagNotifier {
  protected readonly key = FISCAL_LIB_LOG_KEY;

  protected override async beforeStore(value: boolean): Promise<void> {
    if (value) await this.ref.read(fiscalLogServiceFactoryProvider)().enable();
  }
}

export const fiscalLogEnabledProvider = asyncNotifierProvider(() => new FiscalLogEnabledNotifier(), {
  autoDispose: true,
  name: 'fiscalLogEnabledProvider',
});
