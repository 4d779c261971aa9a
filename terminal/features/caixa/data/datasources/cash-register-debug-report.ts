import { provider } from '../../../../core/providers/provider';

/** The text of the register's last server exchange, kept for the process and shown on the register screen. */
export class CashRegisterDebugReport {
  lastDebugReport = '';
}

export const cashRegisterDebugReportProvider = provider(() => new CashRegisterDebugReport(), {
  name: 'cashRegisterDebugReportProvider',
});
