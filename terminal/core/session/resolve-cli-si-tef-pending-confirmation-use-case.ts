/**
 * Settles, at the start of an operator session, a SiTef transaction that a
 * restart left between its approval and its confirmation. The library keeps
 * such a transaction pending; the record of it says which one. A
 * transaction the library no longer holds was settled already; one whose
 * NSU none of the sale's payments carries never reached the sale, so it is
 * undone rather than confirmed, leaving no charge for an unpaid sale, and
 * so is one the terminal never saw approved; the rest is confirmed. Without a SiTef session, or when the library fails,
 * the record stays for the next session start. Never fails.
 */
import { pagamentoDaoProvider } from '../database/sales/pagamento-dao';
import { deviceSdkProvider } from '../hardware/device-sdk-provider';
import type { AppLogger } from '../logging/app-logger';
import { appLoggerProvider } from '../logging/composite-logger';
import { provider } from '../providers/provider';
import { type TelemetryEventSink, telemetryEventSinkProvider } from '../telemetry/telemetry-event-sink';
import type { TefSessionService } from '../../device_interface/tef-session-service';
import { type CliSiTefPendingOutcomeHolder, CliSiTefPendingStatus, cliSiTefPendingOutcomeProvider } from './cli-si-tef-pending-outcome';
import {
  type PendingCliSiTefConfirmation,
  type PendingCliSiTefConfirmationStore,
  pendingCliSiTefConfirmationStoreProvider,
} from './pending-cli-si-tef-confirmation';

export type ResolveCliSiTefPendingDeps = {
  readonly store: PendingCliSiTefConfirmationStore;
  readonly session: TefSessionService | undefined;
  /** The NSUs of the sale's card payments. */
  readonly saleNsus: (saleId: number) => Promise<readonly string[]>;
  readonly outcome: CliSiTefPendingOutcomeHolder;
  readonly telemetry: TelemetryEventSink;
  readonly logger: AppLogger;
  /** How long the library may take to settle; `PENDING_RESOLUTION_DEADLINE_MS` when absent. */
  readonly deadlineMs?: number;
};

/**
 * The session start waits for the settling: a library that never answers
 * must not keep the operator out. Past this the outcome is `failed` and the
 * record stays for the next session start.
 */
export const PENDING_RESOLUTION_DEADLINE_MS = 20_000;

async function withDeadline(work: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the SiTef library did not answer in ${ms} ms`)), ms);
  });
  try {
    await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export class ResolveCliSiTefPendingConfirmationUseCase {
  constructor(private readonly deps: ResolveCliSiTefPendingDeps) {}

  async execute(): Promise<void> {
    const { store, session, logger } = this.deps;
    const record = await store.read();
    if (!record) return;
    if (!session) {
      logger.warning(`clisitef.pending.skip reason=no_tef_session sale=${record.saleId}`);
      return;
    }
    try {
      await withDeadline(this.settle(session, record), this.deps.deadlineMs ?? PENDING_RESOLUTION_DEADLINE_MS);
    } catch (error) {
      logger.error(`clisitef.pending.exception sale=${record.saleId}: ${String(error)}`, error, error instanceof Error ? error.stack : undefined);
      this.publish(CliSiTefPendingStatus.failed, record.saleId);
    }
  }

  private async settle(session: TefSessionService, record: PendingCliSiTefConfirmation): Promise<void> {
    const { store, logger } = this.deps;
    const n = record.taxInvoiceNumber;
    const count = await session.pendingCount({ taxInvoiceDate: record.taxInvoiceDate, taxInvoiceNumber: n });
    if (count < 1) {
      logger.info(`clisitef.pending.none sale=${record.saleId} n=${n}`);
      await store.clear();
      this.publish(CliSiTefPendingStatus.alreadySettled, record.saleId);
      return;
    }
    const confirm = !record.awaitingApproval && (record.nsu === undefined || (await this.deps.saleNsus(record.saleId)).includes(record.nsu));
    const result = await session.resolvePending({
      confirm,
      taxInvoiceNumber: n,
      taxInvoiceDate: record.taxInvoiceDate,
      taxInvoiceTime: record.taxInvoiceTime,
      additionalParameters: '',
    });
    if (!result.isSuccess) {
      logger.warning(`clisitef.pending.resolve_failed sale=${record.saleId} status=${result.statusCode} message=${result.message}`);
      this.publish(CliSiTefPendingStatus.failed, record.saleId);
      return;
    }
    await store.clear();
    logger.info(`clisitef.pending.${confirm ? 'resolved' : 'undone'} sale=${record.saleId} n=${n}`);
    this.publish(confirm ? CliSiTefPendingStatus.confirmed : CliSiTefPendingStatus.undone, record.saleId);
  }

  private publish(status: CliSiTefPendingStatus, saleId: number): void {
    this.deps.telemetry('tef.pending_resolved', { plugin: 'clisitef', status }, status === CliSiTefPendingStatus.failed ? 'warning' : undefined);
    this.deps.outcome.set({ status, saleId });
  }
}

export const resolveCliSiTefPendingConfirmationUseCaseProvider = provider(
  (ref) =>
    new ResolveCliSiTefPendingConfirmationUseCase({
      store: ref.watch(pendingCliSiTefConfirmationStoreProvider),
      session: ref.watch(deviceSdkProvider).tefSession(),
      saleNsus: async (saleId) =>
        (await ref.read(pagamentoDaoProvider).getTefBySale(saleId)).flatMap((tef) => (tef.nsu ? [tef.nsu.trim()] : [])),
      outcome: ref.read(cliSiTefPendingOutcomeProvider.notifier),
      telemetry: ref.watch(telemetryEventSinkProvider),
      logger: ref.watch(appLoggerProvider),
    }),
  { name: 'resolveCliSiTefPendingConfirmationUseCaseProvider' },
);
