import { streamProvider } from '../../../../core/providers/provider';
import { cashRegisterLocalDataSourceProvider } from '../../data/datasources/cash-register-local-data-source';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';

/**
 * The terminal's open register as the database holds it: re-read after every
 * write to the registers or the settings (a new `pdv_id` is followed at
 * once), an unchanged register not delivered again.
 */
export const currentCashRegisterProvider = streamProvider<CashRegisterEntity | null>(
  (ref) => ref.watch(cashRegisterLocalDataSourceProvider).watchOpenOfConfiguredPdv(),
  { autoDispose: true, name: 'currentCashRegisterProvider' },
);
