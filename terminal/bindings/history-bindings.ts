/** Where the sales history meets the cash register: a sale's movements in any register, and the booking of what is missing. */
import { fail, success } from '../../common/result/result';
import { type Override, overrideWith } from '../core/providers/provider';
import { cashMovementRepositoryProvider } from '../features/caixa/data/repositories/cash-movement-repository-impl';
import { MovementOriginType } from '../features/caixa/domain/enums/movement-origin-type';
import { cashRegisterControllerProvider } from '../features/caixa/presentation/providers/cash-register-controller';
import { historyCashPortProvider } from '../features/history/domain/ports/history-cash-port';

export function historyBindings(): Override[] {
  return [
    overrideWith(historyCashPortProvider, (ref) => ({
      async saleMovementAmounts(saleId: number) {
        const found = await ref.read(cashMovementRepositoryProvider).getMovementsByOrigin(String(saleId), MovementOriginType.sale, null);
        return found.kind === 'Success' ? success(found.value.map((m) => m.amount)) : fail(found.failure);
      },
      recordSaleMovements: (lines, saleId, change) => ref.read(cashRegisterControllerProvider.notifier).recordSaleMovements(lines, saleId, change),
    })),
  ];
}
