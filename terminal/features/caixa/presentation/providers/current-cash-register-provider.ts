import { financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import { streamProvider, type Subscribable } from '../../../../core/providers/provider';
import { CashRegisterModel } from '../../data/models/cash-register-model';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';

/**
 * The terminal's open register as the database holds it: re-read after every
 * write to the registers or the settings (a new `pdv_id` is followed at
 * once), an unchanged register not delivered again.
 */
export const currentCashRegisterProvider = streamProvider<CashRegisterEntity | null>(
  (ref): Subscribable<CashRegisterEntity | null> => {
    const rows = ref.watch(financeiroDaoProvider).watchOpenCashRegisterOfConfiguredPdv();
    return {
      subscribe: (onValue, onError) =>
        rows.subscribe((row) => onValue(row ? CashRegisterModel.fromTable(row).toEntity() : null), onError),
    };
  },
  { autoDispose: true, name: 'currentCashRegisterProvider' },
);
