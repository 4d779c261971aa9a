/**
 * The cash register open for the configured terminal, followed from the
 * database: it changes after every write to the registers or the settings,
 * so a register closed elsewhere shows as none at once.
 */
import { financeiroDaoProvider } from '../../../core/database/sales/financeiro-dao';
import type { Caixa } from '../../../core/database/sales/financeiro-tables';
import { streamProvider } from '../../../core/providers/provider';

export const currentCashRegisterProvider = streamProvider<Caixa | null>(
  (ref) => ref.watch(financeiroDaoProvider).watchOpenCashRegisterOfConfiguredPdv(),
  { autoDispose: true, name: 'currentCashRegisterProvider' },
);
