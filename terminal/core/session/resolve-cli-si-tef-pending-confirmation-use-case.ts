/**
 * Settles a SiTef confirmation that a restart left pending, through the
 * device's interactive SiTef session. Without a pending record there is
 * nothing to settle; without a SiTef session on this device the record is
 * kept (only that session can confirm it) and the outcome stays `none`.
 */
import { type ConfigDao, configDaoProvider } from '../database/housekeeping/config-dao';
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { provider } from '../providers/provider';
import {
  type CliSiTefPendingOutcome,
  type CliSiTefPendingOutcomeHolder,
  cliSiTefPendingOutcomeProvider,
  NO_CLI_SI_TEF_PENDING,
} from './cli-si-tef-pending-outcome';

export const PENDING_CLISITEF_CONFIRMATION_KEY = 'pending_clisitef_confirmation_v1';

/** The device's SiTef session settling the pending record: confirms and clears it, answering the outcome. */
export type CliSiTefPendingSettlement = {
  settle(record: string): Promise<CliSiTefPendingOutcome>;
};

/** None until a device kit with a SiTef session is installed. */
export const cliSiTefPendingSettlementProvider = provider<CliSiTefPendingSettlement | null>(() => null, {
  name: 'cliSiTefPendingSettlementProvider',
});

export class ResolveCliSiTefPendingConfirmationUseCase {
  constructor(
    private readonly config: ConfigDao,
    private readonly settlement: CliSiTefPendingSettlement | null,
    private readonly outcome: CliSiTefPendingOutcomeHolder,
    private readonly logger: AppLogger,
  ) {}

  async execute(): Promise<void> {
    const record = await this.config.getValue(PENDING_CLISITEF_CONFIRMATION_KEY);
    if (!record) {
      this.outcome.set(NO_CLI_SI_TEF_PENDING);
      return;
    }
    if (!this.settlement) {
      this.logger.info('clisitef.pending.kept reason=no_sitef_session');
      this.outcome.set(NO_CLI_SI_TEF_PENDING);
      return;
    }
    const result = await this.settlement.settle(record);
    this.outcome.set(result);
    this.logger.info(`clisitef.pending.outcome status=${result.status}`);
  }
}

export const resolveCliSiTefPendingConfirmationUseCaseProvider = provider(
  (ref) =>
    new ResolveCliSiTefPendingConfirmationUseCase(
      ref.watch(configDaoProvider),
      ref.watch(cliSiTefPendingSettlementProvider),
      ref.read(cliSiTefPendingOutcomeProvider.notifier),
      ref.watch(appLoggerProvider),
    ),
  { name: 'resolveCliSiTefPendingConfirmationUseCaseProvider' },
);
