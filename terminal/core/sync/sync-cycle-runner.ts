/**
 * The steps of one sync cycle, in their order: before-cycle hook, stale-row
 * repair, the poll of accepted messages, the send loop in scope order, and the
 * closing polls of what this cycle got accepted.
 */
import type { DirectSendHolds } from './direct-send-holds';
import type { SyncEngineCollaborators } from './sync-engine-collaborators';
import type { SyncItem } from './sync-item';
import { STALLED_AFTER_MS } from './sync-message-view';
import type { SyncQueueData } from './sync-queue-access';
import { SyncResultApplier } from './sync-result-applier';
import type { SyncResultsEvent } from './sync-results-event';
import type { SyncItemResult } from './sync-item';
import { type QueuePosition, RETRY_HOLDING_TYPES, selectSendable, supersededFuelingOutcomes } from './sync-selection';
import { syncScopeKey } from '../database/housekeeping/sync-message-keys';

export type SyncHook = () => Promise<void>;

const PAGE_SIZE = 50;
const DRAIN_PASSES = 10;
const DRAIN_PAUSE_MS = 3_000;
const FRESHLY_SENT_MS = 30_000;
const STALLED_EVENT_EVERY_MS = 3_600_000;
const NO_WAITING: ReadonlyMap<string, QueuePosition> = new Map();
const NOTHING_SUPERSEDED: ReadonlySet<string> = new Set();

export class SyncCycleRunner {
  /** In memory only: a restart may report the stalled messages again at once. */
  private lastStalledEventAt: number | undefined;
  private readonly applier: SyncResultApplier;

  constructor(
    private readonly c: SyncEngineCollaborators,
    private readonly applied: SyncResultsEvent,
    private readonly directSends: DirectSendHolds,
  ) {
    this.applier = new SyncResultApplier(c);
  }

  /**
   * One cycle: before-cycle hook, stale-row repair, polls, send loop, drain.
   * `firstOfProcess`: no cycle ran before in this process, so no row can be in
   * flight and every "processing" row is one an earlier process left behind.
   */
  async run(onBeforeCycle: SyncHook | undefined, firstOfProcess: boolean): Promise<void> {
    const log = this.c.logger;
    if (onBeforeCycle) {
      try {
        await onBeforeCycle();
      } catch (error) {
        log.warning(`SyncEngine: onBeforeCycle failed: ${String(error)}`);
        log.debug(String(stackOf(error)));
      }
    }
    try {
      const recovered = firstOfProcess ? await this.c.dao.recoverAllProcessing() : await this.c.dao.recoverStaleProcessing();
      if (recovered > 0) {
        log.warning(
          `SyncEngine: ${recovered} item(ns) presos em \`processing\` devolvidos para a fila (app encerrado durante um ciclo anterior).`,
        );
      }
    } catch (error) {
      log.warning(`SyncEngine: falha ao recuperar itens orfaos: ${String(error)}`);
      log.debug(String(stackOf(error)));
    }
    const sent = await this.c.dao.getSent();
    this.warnAboutStalledMessages(sent);
    await this.pollSentItems(sent);
    const total = await this.sendLoop();
    await this.drainFreshlySent();
    if (total > 0) log.info(`SyncEngine: cycle completed - ${total} item(s) processed`);
  }

  private async sendLoop(): Promise<number> {
    let total = 0;
    for (;;) {
      const picked = await this.pickBatch();
      if (!picked) return total;
      const batch = await this.withoutSupersededFuelingOutcomes(picked.rows);
      if (batch.length === 0) {
        await this.c.dao.deleteCompleted();
        continue;
      }
      await this.sendBatch(batch);
      total += batch.length;
      if (!picked.more) return total;
    }
  }

  /**
   * The next batch: sendable rows of the oldest page of due rows that has any.
   * Pages on past a page whose rows are all held by their scopes, so one stuck
   * scope with many queued messages cannot starve every other scope.
   */
  private async pickBatch(): Promise<{ rows: SyncQueueData[]; more: boolean } | undefined> {
    let page = await this.c.dao.getPendingAfter(undefined, PAGE_SIZE);
    if (page.length === 0) return undefined;
    const blocked = new Map<string, string>();
    // Read once a page holds a row of a scope that can wait behind a retry: a queue of sales alone never needs it.
    let waiting: Map<string, QueuePosition> | undefined;
    const taken = new Set<string>();
    for (;;) {
      for (const [key, status] of await this.c.dao.getBlockedOrderingKeys(page)) blocked.set(key, status);
      if (!waiting && page.some((row) => RETRY_HOLDING_TYPES.includes(row.entityType))) waiting = await this.waitingScopes();
      const rows = selectSendable(page, blocked, taken, ({ row, key, held }) => {
        if (held) {
          this.c.logger.warning(
            `SyncEngine: item ${row.id} (${row.entityType} ${row.entityId}) esta SEGURADO porque uma mensagem anterior do mesmo escopo "${key}" falhou e nao foi corrigida. Enquanto isso nao for resolvido, nada mais deste escopo e enviado — mandar fora de ordem criaria o caixa ja fechado no ERP, ou um cancelamento sem a venda.`,
          );
        } else {
          this.c.logger.debug(`SyncEngine: item ${row.id} aguarda o desfecho da mensagem anterior do escopo "${key}".`);
        }
      }, waiting ?? NO_WAITING).filter((row) => !this.directSends.holds(row));
      const full = page.length === PAGE_SIZE;
      if (rows.length > 0) return { rows, more: full };
      if (!full) return undefined;
      const last = page[page.length - 1]!;
      page = await this.c.dao.getPendingAfter({ createdAt: last.createdAt, id: last.id }, PAGE_SIZE);
      if (page.length === 0) return undefined;
    }
  }

  /** The oldest row waiting for its back-off of each scope that holds behind such a row. */
  private async waitingScopes(): Promise<Map<string, QueuePosition>> {
    const waiting = new Map<string, QueuePosition>();
    for (const type of RETRY_HOLDING_TYPES) {
      for (const row of await this.c.dao.getWaitingForRetry(type)) {
        const key = syncScopeKey(row);
        if (key !== undefined && !waiting.has(key)) waiting.set(key, row);
      }
    }
    return waiting;
  }

  private async supersededOf(rows: readonly SyncQueueData[]): Promise<Set<string>> {
    const fueling = rows.filter((row) => row.entityType === 'abastecimento');
    if (fueling.length === 0) return new Set();
    const same = await this.c.dao.getByEntityIds(
      'abastecimento',
      fueling.map((row) => row.entityId),
    );
    return supersededFuelingOutcomes(fueling, same);
  }

  private async withoutSupersededFuelingOutcomes(rows: SyncQueueData[]): Promise<SyncQueueData[]> {
    const superseded = await this.supersededOf(rows);
    if (superseded.size === 0) return rows;
    for (const row of rows) {
      if (!superseded.has(row.id)) continue;
      await this.c.dao.updateStatus(row.id, 'completed');
      this.c.logger.info(
        `SyncEngine: desfecho ${row.id} superado por um mais recente do abastecimento ${row.entityId} antes do envio — descartado.`,
      );
    }
    return rows.filter((row) => !superseded.has(row.id));
  }

  private async sendBatch(picked: readonly SyncQueueData[]): Promise<void> {
    this.c.logger.debug(`SyncEngine: processing batch with ${picked.length} item(s)`);
    // Marked (and committed) before anything leaves: a crash from here on leaves "processing" rows for the stale repair.
    // Only rows still due are taken: one a producer discarded or held since the pick (it sends it itself) stays out.
    const marked = await this.c.dao.markProcessingIfDue(picked, (row) => this.directSends.holds(row));
    const batch = picked.filter((row) => marked.has(row.id));
    if (batch.length === 0) return;
    const accessToken = await this.c.readAccessToken();
    let ostrelAddress: string | undefined;
    let ostrelStation: string | undefined;
    if (batch.some((row) => row.entityType === 'abastecimento')) {
      ostrelAddress = await this.readOrWarn(this.c.readOstrelAddress, 'SyncEngine: falha ao ler o endereco do Ostrel: ');
      ostrelStation = await this.readOrWarn(this.c.readOstrelStation, 'SyncEngine: falha ao ler a estacao do Ostrel: ');
    }
    const items: SyncItem[] = batch.map(({ id, entityType, entityId, operation, payload }) => ({
      id,
      entityType,
      entityId,
      operation,
      payload,
    }));
    // Each result is stored as its reply arrives, in a transaction of its own: a process killed
    // mid-batch leaves "processing" only the rows still unanswered, and a restart sends only
    // those again, under the same ids.
    const byId = new Map(batch.map((row) => [row.id, row]));
    let reconciled = 0;
    const store = async (result: SyncItemResult): Promise<void> => {
      const row = byId.get(result.id);
      if (row && row.entityType !== 'abastecimento' && result.outcome === 'sent' && result.remoteCode !== undefined) {
        // An accepted post writes its row's code and nothing else: one statement, which SQLite
        // commits whole on its own, so it needs no transaction around it.
        await this.applier.applySendResults([row], [result], NOTHING_SUPERSEDED);
      } else {
        await this.c.transaction(async () => {
          // A newer outcome for the same fueling may have been queued while the batch was out.
          const superseded = row ? await this.supersededOf([row]) : new Set<string>();
          reconciled += await this.applier.applySendResults(row ? [row] : [], [result], superseded);
        });
      }
      if (row) this.tell([row]);
    };
    await this.c.worker.process({ items, accessToken, ostrelAddress, ostrelStation }, store);
    await this.c.dao.deleteCompleted();
    if (reconciled > 0) this.c.logger.info(`SyncEngine: ${reconciled} reconciled item(s) from server`);
  }

  /** Tells the applied-results listeners about rows whose results were just committed. */
  private tell(rows: readonly SyncQueueData[]): void {
    const applied = rows.map(({ entityType, entityId }) => ({ entityType, entityId }));
    for (const error of this.applied.emit(applied)) {
      this.c.logger.warning(`SyncEngine: falha ao avisar dos resultados aplicados: ${String(error)}`);
    }
  }

  private async readOrWarn(read: () => Promise<string | undefined>, prefix: string): Promise<string | undefined> {
    try {
      return await read();
    } catch (error) {
      this.c.logger.warning(`${prefix}${String(error)}`);
      return undefined;
    }
  }

  private async pollSentItems(rows: readonly SyncQueueData[]): Promise<void> {
    if (rows.length === 0) return;
    const items = rows.map((row) => ({ id: row.id, remoteCode: row.remoteCode as number, payload: row.payload }));
    const results = await this.c.worker.poll({ items });
    const changed = await this.c.transaction(async () => {
      const any = await this.applier.applyPollResults(rows, results);
      if (any) await this.c.dao.deleteCompleted();
      return any;
    });
    if (!changed) return;
    const settled = new Set(results.filter((result) => result.outcome !== 'sent').map((result) => result.id));
    this.tell(rows.filter((row) => settled.has(row.id)));
  }

  /** Asks about messages accepted in this cycle a few times, so a quick back office completes them at once. */
  private async drainFreshlySent(): Promise<void> {
    for (let pass = 0; pass < DRAIN_PASSES; pass++) {
      const now = this.c.clock.now().getTime();
      const fresh = (await this.c.dao.getSent()).filter(
        (row) => row.lastAttemptAt != null && now - row.lastAttemptAt.getTime() < FRESHLY_SENT_MS,
      );
      if (fresh.length === 0) return;
      await this.c.clock.sleep(DRAIN_PAUSE_MS);
      await this.pollSentItems(fresh);
    }
  }

  private warnAboutStalledMessages(sent: readonly SyncQueueData[]): void {
    const now = this.c.clock.now().getTime();
    const stalled = sent.filter((row) => row.lastAttemptAt != null && now - row.lastAttemptAt.getTime() >= STALLED_AFTER_MS);
    if (stalled.length === 0) return;
    const age = Math.floor(Math.max(...stalled.map((row) => now - (row.lastAttemptAt as Date).getTime())) / 60_000);
    this.c.logger.warning(
      `SyncEngine: ${stalled.length} mensagem(ns) aceita(s) pelo Dovivazezazu sem processamento ha mais de 15 min (a mais antiga ha ${age} min). Reenviar NAO resolve — o dedup devolveria o mesmo codigo. Verifique se o consumidor do Dovivazezazu esta ativo (flag Utilizar_Nova_Api_Venda). Codigos: ${stalled.map((row) => row.remoteCode).join(', ')}`,
    );
    if (!this.c.telemetry) return;
    if (this.lastStalledEventAt !== undefined && now - this.lastStalledEventAt < STALLED_EVENT_EVERY_MS) return;
    this.lastStalledEventAt = now;
    const types = [...new Set(stalled.map((row) => row.entityType))];
    this.c.telemetry('sync.stalled', { message_type: types.join(','), count: stalled.length, age_minutes: age });
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
