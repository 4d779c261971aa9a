/*
 * Lists the card payments of a cash register that still lack their manually typed data, and stores
 * that data once it is known. Both operations go through the payment DAO and come back as a
 * Result. Database rows are translated here into the domain's names and into whole cents, so
 * callers see neither column names nor decimal amounts.
 */
import { Money } from '../../../../../common/formats/money';
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result, VOID_SUCCESS } from '../../../../../common/result/result';
import { type PagamentoDao, pagamentoDaoProvider } from '../../../../core/database/sales/pagamento-dao';
import { provider } from '../../../../core/providers/provider';
import type { ManualCardPendingEntity } from '../../domain/entities/manual-card-pending-entity';
import type { IManualCardDataRepository } from '../../domain/repositories/i-manual-card-data-repository';
import { cacheResult } from '../../../../core/database/engine/cache-result';

export const MANUAL_CARD_NOT_FOUND = 'payment.card.manual_not_found';

export class ManualCardDataRepositoryImpl implements IManualCardDataRepository {
  /**
   * Only two DAO methods are asked for, so a small object with just these can take its place.
   */
  constructor(private readonly pagamentos: Pick<PagamentoDao, 'getManualCardPaymentsMissingData' | 'updateManualCardData'>) {}

  /**
   * The offset goes to the DAO unchanged, and an empty page is a success with an empty list. Only
   * the exact modality "debito" counts as debit; any other value, null included, is listed as
   * credit.
   */
  listPending(cashRegisterId: number, offset: number): Promise<Result<ManualCardPendingEntity[]>> {
    return cacheResult('payment.card.pending_list_failed', async () =>
      (await this.pagamentos.getManualCardPaymentsMissingData(cashRegisterId, offset)).map((row) => ({
        paymentId: row.pagamentoId,
        saleId: row.vendaId,
        date: row.data,
        amountCents: Money.toCents(row.valor),
        isCredit: row.modalidade !== 'debito',
        installments: row.parcelas,
        brand: row.bandeira,
        nsu: row.nsu,
        authorization: row.autorizacao,
      })),
    );
  }

  async complete(paymentId: number, saleId: number, authorization: string, nsu: string): Promise<Result<void>> {
    const updated = await cacheResult('payment.card.complete_failed', () =>
      this.pagamentos.updateManualCardData(paymentId, saleId, authorization, nsu),
    );
    // A failed write keeps its own failure, distinct from the not-found one below, which means the
    // write ran but changed no row.
    if (updated.kind === 'Fail') return fail(updated.failure);
    // Nothing changed: no such payment of that sale, or its card data came from the card application and stays as it came.
    return updated.value === 0 ? fail(new CacheFailure(MANUAL_CARD_NOT_FOUND)) : VOID_SUCCESS;
  }
}

export const manualCardDataRepositoryProvider = provider<IManualCardDataRepository>(
  (ref) => new ManualCardDataRepositoryImpl(ref.watch(pagamentoDaoProvider)),
  { name: 'manualCardDataRepositoryProvider' },
);
