/**
 * Applies the worker's results to the queue rows: the status each outcome
 * leads to, the back-off, the give-up rule, and the records marked as
 * synchronised once the back office integrated their message.
 */
import { retryDecision } from './sync-backoff';
import type { SyncEngineCollaborators } from './sync-engine-collaborators';
import { type StoredSyncError, type SyncItemResult, syncErrorCodeOf } from './sync-item';
import type { SyncQueueData } from './sync-queue-access';
import { parseDecimalInteger } from '../../../common/formats/parse-decimal-integer';
import { customerSyncedSchema } from './back-office-replies';

const NO_CODE_TEXT =
  'Mensagem aceita sem `codigo` — sem ele nao ha como consultar o desfecho. Reenvie pelo detalhe do pedido.';

export class SyncResultApplier {
  constructor(private readonly c: SyncEngineCollaborators) {}

  /** Applies one batch's results in the worker's order; answers how many customers got the back office's code. */
  async applySendResults(
    batch: readonly SyncQueueData[],
    results: readonly SyncItemResult[],
    superseded: ReadonlySet<string>,
  ): Promise<number> {
    const byId = new Map(batch.map((row) => [row.id, row]));
    let reconciled = 0;
    for (const result of results) {
      const row = byId.get(result.id);
      // A result for a row that is not in the batch means the worker and the engine disagree: stop the cycle.
      if (!row) throw new Error(`SyncEngine: resultado para item desconhecido ${result.id}`);
      if (superseded.has(row.id)) {
        await this.c.dao.updateStatus(row.id, 'completed');
        this.c.logger.info(
          `SyncEngine: desfecho ${row.id} superado por um mais recente do abastecimento ${row.entityId} — descartado.`,
        );
        continue;
      }
      if (result.outcome === 'success') {
        if (await this.complete(row, result)) reconciled++;
      } else if (result.outcome === 'sent' && result.remoteCode !== undefined) {
        await this.c.dao.markSent(row.id, result.remoteCode);
        this.c.logger.info(
          `SyncEngine: mensagem ${result.remoteCode} aceita para o item ${row.id} (${row.entityType}) — aguardando o processamento no ERP.`,
        );
      } else if (result.outcome === 'sent') {
        await this.handleFailure(row, { ...result, outcome: 'failure', failureKind: 'deterministic', error: NO_CODE_TEXT });
      } else {
        await this.handleFailure(row, result);
      }
    }
    return reconciled;
  }

  /** Applies poll results; answers whether any row changed status. */
  async applyPollResults(rows: readonly SyncQueueData[], results: readonly SyncItemResult[]): Promise<boolean> {
    const byId = new Map(rows.map((row) => [row.id, row]));
    let changed = false;
    for (const result of results) {
      const row = byId.get(result.id);
      if (!row) throw new Error(`SyncEngine: resultado para item desconhecido ${result.id}`);
      if (result.outcome === 'failure') {
        await this.handleFailure(row, result);
        changed = true;
      } else if (result.outcome === 'sent') {
        if (result.error) this.c.logger.warning(`SyncEngine: ${result.error}`);
      } else {
        await this.complete(row, result);
        this.c.logger.info(
          `SyncEngine: mensagem ${row.remoteCode} PROCESSADA — ${row.entityType} ${row.entityId} integrada.`,
        );
        changed = true;
      }
    }
    return changed;
  }

  /** Answers whether the success carried a back-office code for a local record. */
  private async complete(row: SyncQueueData, result: SyncItemResult): Promise<boolean> {
    await this.c.dao.updateStatus(row.id, 'completed');
    for (const warning of result.warnings ?? []) this.c.logger.warning(`SyncEngine: ${warning}`);
    return this.applySuccessSideEffects(row, result);
  }

  async handleFailure(row: SyncQueueData, result: SyncItemResult): Promise<void> {
    const n = row.attempts;
    const kind = result.failureKind ?? 'transient';
    const error = result.error ?? '';
    const next: StoredSyncError = { text: error, code: result.errorCode ?? null };
    const previous: StoredSyncError = { text: row.errorMessage ?? '', code: syncErrorCodeOf(row.errorCode) };
    const kept = row.entityType === 'abastecimento' && this.c.keepFuelingError ? this.c.keepFuelingError(next, previous) : next;
    const stored = { errorMessage: kept.text, errorCode: kept.code };
    const decision = retryDecision(row.entityType, n);
    if ((kind === 'deterministic' || decision.giveUp) && (await this.supersededCustomerMessage(row, kind))) return;
    if (kind === 'deterministic') {
      // A customer's registration the back office refused registered nothing: this attempt counts as never gone
      // out, as a refused direct send does, so the row is not held as possibly registered and newer data replaces it.
      // `row` is as picked, before the mark raised its attempts: its count is that of the sends before this one,
      // any of which may still have registered the customer.
      const refusedRegistration = row.entityType === 'customer' && row.operation === 'create';
      const attempts = refusedRegistration ? { attempts: row.attempts } : {};
      await this.c.dao.updateStatus(row.id, 'failed', { ...stored, nextAttemptAt: null, ...attempts });
      await this.markSourceFailed(row);
      this.c.logger.error(
        `SyncEngine: item ${row.id} recusado pelo servidor — nao sera reenviado automaticamente (reenvio manual pelo detalhe do pedido). ${error}`,
      );
      this.reportFailed(row, kind, error);
      return;
    }
    if (decision.giveUp) {
      await this.c.dao.updateStatus(row.id, 'failed', { ...stored, nextAttemptAt: null });
      await this.markSourceFailed(row);
      this.reportFailed(row, kind, error);
    } else {
      const nextAttemptAt = new Date(this.c.clock.now().getTime() + decision.delayMs);
      await this.c.dao.updateStatus(row.id, 'pending', { ...stored, nextAttemptAt });
      if (decision.longCashWait) {
        this.c.logger.warning(
          `SyncEngine: mensagem de caixa ${row.id} falhou ${n + 1} vez(es) seguidas por falha transitoria — continua na fila, proxima tentativa em 5 min. ${error}`,
        );
      }
    }
    if (kind === 'indeterminate') {
      const step = decision.giveUp ? 'Desistindo apos' : 'Reenviando; tentativa';
      this.c.logger.warning(
        `SyncEngine: desfecho INDETERMINADO no item ${row.id} (${row.entityType}) — a resposta se perdeu e o servidor pode ter gravado. ${step} ${n + 1}. ${error}`,
      );
    } else {
      this.c.logger.warning(`SyncEngine: falha transitoria no item ${row.id} (tentativa ${n + 1}): ${error}`);
    }
  }

  /**
   * A customer's message that fails for good while a newer one of the
   * customer waits behind it is done with: the newer carries the whole
   * customer and goes in its place, where the failed one would hold it back
   * until someone resends it. Answers whether it was so. Not a registration
   * given up unanswered: the back office may hold it under the customer's
   * key, and the newer one, sent first under that key, would be answered
   * with that customer and never stored; it stays, possibly registered, to
   * go again first.
   */
  private async supersededCustomerMessage(row: SyncQueueData, kind: string): Promise<boolean> {
    if (row.entityType !== 'customer') return false;
    // This attempt went out: a registration ("create", built without the code) not refused may be held.
    if (kind !== 'deterministic' && row.operation === 'create') return false;
    const rows = await this.c.dao.getByEntity(row.entityType, row.entityId);
    const newer = rows.slice(rows.findIndex((other) => other.id === row.id) + 1).some((other) => other.status === 'pending' || other.status === 'failed');
    if (!newer) return false;
    await this.c.dao.updateStatus(row.id, 'completed');
    this.c.logger.info(`SyncEngine: mensagem ${row.id} do cliente ${row.entityId} superada pela mais recente, que segue no lugar dela.`);
    return true;
  }

  private async markSourceFailed(row: SyncQueueData): Promise<void> {
    const id = parseDecimalInteger(row.entityId);
    if (row.entityType === 'customer' && id !== null) await this.c.markers.markClienteFailed?.(id);
  }

  private reportFailed(row: SyncQueueData, kind: string, error: string): void {
    if (!this.c.telemetry) return;
    const status = /HTTP (\d{3})/.exec(error)?.[1];
    const data: Record<string, unknown> = { message_type: row.entityType, nature: kind };
    if (status !== undefined) data.http_status = Number(status);
    this.c.telemetry('sync.failed', data);
  }

  /** The one place a success marks its local record; answers whether a customer got a back-office code. */
  private async applySuccessSideEffects(row: SyncQueueData, result: SyncItemResult): Promise<boolean> {
    const markers = this.c.markers;
    const id = parseDecimalInteger(row.entityId);
    switch (row.entityType) {
      case 'venda':
        if (id !== null) await markers.markVendaSynced?.(id);
        return false;
      case 'caixa':
        if (id !== null) await markers.markMovementSynced?.(id);
        return false;
      case 'inutilizacao':
        if (id !== null) await markers.markFiscalEventSynced?.(id);
        return false;
      case 'customer': {
        const customer = customerSyncedSchema.safeParse(result.data ?? { localId: row.entityId });
        if (!customer.success) {
          this.c.logger.warning(`SyncEngine: cliente ${row.entityId} integrado sem id local legivel — nada marcado.`);
          return false;
        }
        const remoteCode = customer.data.remoteCode ?? undefined;
        await markers.markClienteSynced?.(remoteCode, customer.data.localId);
        return remoteCode !== undefined;
      }
      default:
        return false;
    }
  }
}
