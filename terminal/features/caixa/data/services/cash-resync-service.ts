import { type ConfigDao, configDaoProvider } from '../../../../core/database/housekeeping/config-dao';
import { appLoggerProvider } from '../../../../core/logging/composite-logger';
import { provider } from '../../../../core/providers/provider';
import { syncEngineProvider } from '../../../../core/sync/sync-engine-provider';
import type { AppLogger } from '../../../../core/logging/app-logger';
import type { CashMovementEntity } from '../../domain/entities/cash-movement-entity';
import type { CashRegisterEntity } from '../../domain/entities/cash-register-entity';
import { type CashMessageAdapter, CASH_MESSAGE_ADAPTER } from './cash-message-adapter';
import type { CashMessageQueue } from './cash-message-queue';
import { CASH_MESSAGE_VALIDATOR, type CashMessageValidator } from './cash-message-validator';
import type { CashMessageValue } from './cash-message-value';
import { encodeContractJson } from '../../../../core/sync/contract-json';

export const CASH_ENTITY_TYPE = 'caixa';

export type EnqueueMovementOptions = {
  /** The value lines; the movement's own single line when absent. */
  readonly values?: readonly CashMessageValue[];
  /** Starts a sync cycle once the message is queued as pending. */
  readonly triggerNow?: boolean;
  /** The queue row's creation time, which orders the cash messages; now when absent. */
  readonly createdAt?: Date;
};

/** Queues the register's messages for the back office, checked against its contract first. */
export class CashResyncService {
  constructor(
    private readonly queue: CashMessageQueue,
    private readonly configDao: Pick<ConfigDao, 'getEmpresaId' | 'getServerUrl'>,
    private readonly logger: AppLogger,
    private readonly adapter: CashMessageAdapter = CASH_MESSAGE_ADAPTER,
    private readonly validator: CashMessageValidator = CASH_MESSAGE_VALIDATOR,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Queues the movement's message: "pending", or "failed" with the contract's
   * problems. True only when queued as pending; never throws.
   */
  async enqueueMovement(
    register: CashRegisterEntity,
    movement: CashMovementEntity,
    options: EnqueueMovementOptions = {},
  ): Promise<boolean> {
    try {
      const outcome = await this.queueMessage(register, movement, options);
      if (outcome !== 'pending') return false;
      if (options.triggerNow) this.triggerSync();
      return true;
    } catch (error) {
      this.logger.warning(`CashResyncService: falha ao enfileirar movimento — ${String(error)}`);
      this.logger.debug(String((error as Error)?.stack ?? ''));
      return false;
    }
  }

  /**
   * Writes the movement's queue row and answers how it went in: "pending",
   * "failed" (the contract check refused it) or "none" (not a message the
   * back office takes). A write error is thrown, so a caller inside a
   * transaction rolls back with it; no sync cycle is started.
   */
  async queueMessage(
    register: CashRegisterEntity,
    movement: CashMovementEntity,
    options: EnqueueMovementOptions = {},
  ): Promise<'pending' | 'failed' | 'none'> {
    const id = movement.id;
    if (id === null) {
      this.logger.warning('CashResyncService: movimento sem id local — nada a enfileirar.');
      return 'none';
    }
    const companyId = await this.configDao.getEmpresaId();
    const values = options.values ?? this.adapter.valuesFor(movement);
    const envelope = this.adapter.buildEnvelope(register, companyId, movement, values);
    if (!envelope) {
      this.logger.debug(
        `CashResyncService: operação ${movement.operationType} não vai ao Dovivazezazu — movimento ${id} fica só local.`,
      );
      return 'none';
    }
    const problems = this.validator.validate(envelope.objeto);
    if (problems.length > 0) {
      this.logger.error(
        `CashResyncService: movimento ${id} NAO passou no checklist do contrato (${problems.length} problema(s)) — enfileirado como falha, sem tentar enviar:\n${problems.join('\n')}`,
      );
    }
    const serverUrl = (await this.configDao.getServerUrl()) ?? '';
    const entityId = String(id);
    const messageId = await this.queue.reserveMessageId(entityId, CASH_ENTITY_TYPE);
    await this.queue.enqueue({
      id: messageId,
      entityType: CASH_ENTITY_TYPE,
      entityId,
      operation: 'create',
      payload: JSON.stringify({ serverUrl, body: encodeContractJson(envelope) }),
      status: problems.length > 0 ? 'failed' : 'pending',
      attempts: 0,
      errorMessage: problems.length > 0 ? problems.join('\n') : null,
      createdAt: options.createdAt ?? this.now(),
      // The same id replaces an unsent row whole: nothing of its earlier attempts stays.
      lastAttemptAt: null,
      remoteCode: null,
      nextAttemptAt: null,
    });
    return problems.length > 0 ? 'failed' : 'pending';
  }

  /** Starts a sync cycle without waiting for it; a cycle that fails to start is logged. */
  triggerSync(): void {
    this.queue.triggerSync().catch((error: unknown) => {
      this.logger.warning(`CashResyncService: sync cycle failed to start: ${String(error)}`);
    });
  }
}

export const cashResyncServiceProvider = provider(
  (ref) =>
    new CashResyncService(ref.watch(syncEngineProvider), ref.watch(configDaoProvider), ref.watch(appLoggerProvider)),
  { name: 'cashResyncServiceProvider' },
);
