/**
 * What the pending-card page drives: the register's card payments typed by
 * hand and still lacking NSU or authorisation, and their completion. A
 * completed payment's sale is queued again for the back office at once, so
 * it receives the card data; that resend does its own logging and never
 * changes the answer to the operator.
 */
import { CashRegisterError } from '../../../../../common/result/feature-errors';
import { CashRegisterFailure } from '../../../../../common/result/feature-failures';
import { CacheFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { cashRegisterOfThisTerminal } from '../../../../core/session/cash-register-of-this-terminal';
import { Notifier, notifierProvider, provider, type Ref } from '../../../../core/providers/provider';
import { requireOperatorSession } from '../../../../core/security/settings-access';
import { MANUAL_CARD_NOT_FOUND, manualCardDataRepositoryProvider } from '../../data/repositories/manual-card-data-repository-impl';
import { saleOfThisTerminal } from '../../../../core/session/sale-of-this-terminal';
import { saleResyncServiceProvider } from '../../data/services/sale-resync-service';
import type { ManualCardPendingEntity } from '../../domain/entities/manual-card-pending-entity';
import { CompleteManualCardDataUseCase } from '../../domain/usecases/complete-manual-card-data-use-case';

export const completeManualCardDataUseCaseProvider = provider(
  (ref) => new CompleteManualCardDataUseCase(ref.watch(manualCardDataRepositoryProvider)),
  { name: 'completeManualCardDataUseCaseProvider' },
);

/**
 * Stores the typed values on the chosen payment and, when stored, resends its
 * sale with an immediate sync. Only a closed sale of this terminal takes them:
 * another terminal's sale is never resent from here, and the store refuses a
 * sale that is not closed.
 */
export async function completeManualCardData(
  ref: Pick<Ref, 'read'>,
  authorization: string,
  nsu: string,
  pending: Pick<ManualCardPendingEntity, 'paymentId' | 'saleId'>,
): Promise<Result<void>> {
  if ((await saleOfThisTerminal(ref, pending.saleId)) === null) return fail(new CacheFailure(MANUAL_CARD_NOT_FOUND));
  const completed = await ref.read(completeManualCardDataUseCaseProvider).execute(authorization, nsu, pending.paymentId, pending.saleId);
  if (completed.kind === 'Success') await ref.read(saleResyncServiceProvider).enqueueSale(pending.saleId, { triggerNow: true });
  return completed;
}

/** A register the page named that is none of this terminal's. */
const UNKNOWN_REGISTER = new CashRegisterFailure('cash_register.unknown_row', CashRegisterError.invalidOperation);

export class ManualCardDataController extends Notifier<null> {
  build(): null {
    return null;
  }

  /** A page of the register's pending payments; refused for a register not of this terminal (or of none). */
  async listPending(cashRegisterId: number, offset: number): Promise<Result<ManualCardPendingEntity[]>> {
    requireOperatorSession(this.ref);
    if ((await cashRegisterOfThisTerminal(this.ref, cashRegisterId)) === null) return fail(UNKNOWN_REGISTER);
    return this.ref.read(manualCardDataRepositoryProvider).listPending(cashRegisterId, offset);
  }

  complete(authorization: string, nsu: string, pending: Pick<ManualCardPendingEntity, 'paymentId' | 'saleId'>): Promise<Result<void>> {
    requireOperatorSession(this.ref);
    return completeManualCardData(this.ref, authorization, nsu, pending);
  }
}

export const manualCardDataControllerProvider = notifierProvider(() => new ManualCardDataController(), {
  name: 'manualCardDataControllerProvider',
  autoDispose: true,
});
