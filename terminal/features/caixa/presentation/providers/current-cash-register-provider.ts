import { type FinanceiroDao, financeiroDaoProvider } from '../../../../core/database/sales/financeiro-dao';
import type { Caixa } from '../../../../core/database/sales/financeiro-tables';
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
        rows.subscribe((row) => onValue(registerOf(row)), onError),
    };
  },
  { autoDispose: true, name: 'currentCashRegisterProvider' },
);

function registerOf(row: Caixa | null): CashRegisterEntity | null {
  return row ? CashRegisterModel.fromTable(row).toEntity() : null;
}

/**
 * The stream's value read at once, for a caller that needs one answer:
 * mounting the stream (its watched query and listeners) only to close it
 * again cost several times the read. Never behind a write, as a stream is
 * between the write and its re-read.
 */
export async function readCurrentCashRegister(dao: Pick<FinanceiroDao, 'getOpenCashRegisterOfConfiguredPdv'>): Promise<CashRegisterEntity | null> {
  return registerOf(await dao.getOpenCashRegisterOfConfiguredPdv());
}
