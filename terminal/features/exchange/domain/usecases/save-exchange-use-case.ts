import { ExchangeError } from '../../../../../common/result/feature-errors';
import { ExchangeFailure } from '../../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../../common/result/result';
import type { ExchangeEntity } from '../entities/exchange-entity';
import { type ExchangeChangeDestination, type ExchangeSettings, ExchangeSettlement } from '../entities/exchange-settings';
import type { AppLogger } from '../../../../core/logging/app-logger';
import { SerialQueue } from '../../../../core/providers/serial-queue';
import type { IExchangeLocalRepository } from '../repositories/i-exchange-local-repository';
import type { IExchangeRepository } from '../repositories/i-exchange-repository';
import { ExchangeRules } from '../rules/exchange-rules';
import { checkReturnsLeft } from './check-returns-left';

export type SaveExchangeOutcome = {
  /** The exchange as saved (with the server's code) or as it will be charged. */
  readonly exchange: ExchangeEntity;
  readonly settlement: ExchangeSettlement;
  /** Set only when change is due. */
  readonly destination: ExchangeChangeDestination | null;
  /** False when the exchange is to be charged in a sale and nothing was sent. */
  readonly sent: boolean;
};

export type SaveExchangeRequest = {
  /** What the operator picked when the store lets them choose; null otherwise. */
  readonly chosenDestination: ExchangeChangeDestination | null;
  readonly companyId: number;
  readonly exchange: ExchangeEntity;
  /** False saves the exchange as pending. */
  readonly finalize: boolean;
  readonly pdvId: number;
  readonly settings: ExchangeSettings;
  /**
   * Written with what the stored exchange took back, in its transaction,
   * given the exchange as stored and its change's destination: what is left
   * to settle of it, so a stop never leaves it counted and unsettled.
   */
  readonly recordWith?: (saved: ExchangeEntity, destination: ExchangeChangeDestination | null) => Promise<void>;
};

const invalid = (key: string) => fail(new ExchangeFailure(key, ExchangeError.validation));

/**
 * Validates an exchange and stores it on the server, pending or finalised,
 * deciding how it settles. No returned item comes back above what is left of
 * its origin sale once every exchange this terminal saved is counted; once
 * the server holds the exchange, what it took back is recorded here, in
 * place of what its earlier save took back. Checked, sent and recorded in
 * the turn of the exchange writes: a launch or another save made while the
 * server answers checks after this record, instead of beside it, where both
 * would take back the same goods.
 */
export class SaveExchangeUseCase {
  constructor(
    private readonly repository: Pick<IExchangeRepository, 'save'>,
    private readonly local: Pick<IExchangeLocalRepository, 'returnedFromOriginSales' | 'recordSaved'>,
    private readonly logger: Pick<AppLogger, 'warning'>,
    private readonly turns: SerialQueue = new SerialQueue(),
  ) {}

  call(request: SaveExchangeRequest): Promise<Result<SaveExchangeOutcome>> {
    return this.turns.run(() => this.decide(request));
  }

  private async decide(request: SaveExchangeRequest): Promise<Result<SaveExchangeOutcome>> {
    const { exchange, settings } = request;
    const missing = ExchangeRules.validateRequiredFields(exchange, settings);
    if (missing) return invalid(missing);
    const left = await checkReturnsLeft(exchange, this.local);
    if (left.kind === 'Fail') return fail(left.failure);
    const settlement = ExchangeRules.settlement(exchange);
    if (!request.finalize) return this.save(request, exchange.copyWith({ finalized: false }), settlement, null);
    if (settlement === ExchangeSettlement.payDifferenceAsSale) {
      return success({ exchange: exchange.copyWith({ finalized: true }), settlement, destination: null, sent: false });
    }
    if (settlement === ExchangeSettlement.settled) return this.save(request, exchange.copyWith({ finalized: true }), settlement, null);
    let destination = settings.changeDestination;
    if (destination === 'choose') {
      const chosen = request.chosenDestination;
      if (chosen === null || chosen === 'choose') return invalid('exchange.change_destination_required');
      destination = chosen;
    }
    const refused = ExchangeRules.validateChangeDestination(exchange, destination);
    if (refused) return invalid(refused);
    return this.save(request, exchange.copyWith({ finalized: true }), settlement, destination);
  }

  private async save(
    request: SaveExchangeRequest,
    copy: ExchangeEntity,
    settlement: ExchangeSettlement,
    destination: ExchangeChangeDestination | null,
  ): Promise<Result<SaveExchangeOutcome>> {
    const saved = await this.repository.save(copy, request.companyId, request.pdvId);
    if (saved.kind === 'Fail') return fail(saved.failure);
    const { recordWith } = request;
    const recorded = await this.local.recordSaved(saved.value, recordWith && (() => recordWith(saved.value, destination)));
    // The server holds the exchange either way, and its change is still to be paid: going on only leaves its
    // origin sale bound by the back office's figure, as before any exchange; failing here would lose the change.
    if (recorded.kind === 'Fail') this.logger.warning(`SaveExchangeUseCase: devolucoes da troca ${saved.value.id ?? 0} nao registradas: ${recorded.failure.message}`);
    return success({ exchange: saved.value, settlement, destination, sent: true });
  }
}
