import { Notifier, notifierProvider } from '../../../../core/providers/provider';

/** The text report of the register's last server request, shown only by the diagnostic page. */
export class CashRegisterSyncDebugReport extends Notifier<string> {
  build(): string {
    return '';
  }

  set(report: string): void {
    this.state = report;
  }
}

export const cashRegisterSyncDebugReportProvider = notifierProvider(() => new CashRegisterSyncDebugReport(), {
  name: 'cashRegisterSyncDebugReportProvider',
});
