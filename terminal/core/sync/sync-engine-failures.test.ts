/*
 * Runs the sync engine against a fake back office and checks what is left in the queue row, the
 * log and the telemetry after something goes wrong. A test queues a message, arms a fault or sets
 * the outcome the server will report, then triggers cycles one by one and reads the row back.
 * Errors met while sending come first, then failures reported by polling, then messages that were
 * accepted but never settle.
 */
import { describe, expect, it } from 'vitest';
import { type SyncTestTerminal, syncTestBed } from '../../../test/support/sync-test-bed';
import { encodeDateTime } from '../database/engine/date-time-codec';
import { SyncMessageView } from './sync-message-view';

const bed = syncTestBed();
const { terminal, posts } = bed;

describe('failures', () => {
  // Runs `times` failing cycles. The fault is armed again for each cycle, and the row is made due
  // first because a row still waiting for its back-off is not picked, so the cycle would pass
  // without an attempt.
  async function failingOnce(t: SyncTestTerminal, id: string, times: number, status = 503) {
    for (let i = 0; i < times; i++) {
      bed.server.armFault('POST', '/api/v1/mensagens', { kind: 'reply', reply: { status, body: 'indisponivel' } });
      await t.makeDue();
      await t.engine.triggerSync();
    }
    return t.row(id);
  }

  // The count includes the attempt that just failed, while `retryDecision` takes the attempts
  // before it: a third failure passes 2 and waits 30 s, and a fourth sale failure passes 3 and
  // gives up. Cash goes on to the 300 s step and stays pending.
  it.each([
    ['venda', 1, 'pending', 5],
    ['venda', 3, 'pending', 30],
    ['venda', 4, 'failed', undefined],
    ['caixa', 3, 'pending', 30],
    ['caixa', 5, 'pending', 300],
    ['caixa', 8, 'pending', 300],
  ] as const)('a %s message failing transiently %i time(s) ends %s (next try after %s s)', async (type, times, status, delay) => {
    const t = await terminal();
    const id = await t.queue(type, 1);
    const row = await failingOnce(t, id, times);
    expect(row?.status).toBe(status);
    expect(row?.attempts).toBe(times);
    if (delay === undefined) {
      expect(row?.nextAttemptAt).toBeNull();
      expect(t.events).toContainEqual({ name: 'sync.failed', data: { message_type: type, nature: 'transient', http_status: 503 } });
    } else {
      // Both ends are stored times, so a slow test run does not stretch the wait; a 5 s step may
      // measure 4950 to 5050 ms.
      const wait = row!.nextAttemptAt!.getTime() - row!.lastAttemptAt!.getTime();
      expect(wait).toBeGreaterThanOrEqual(delay * 1000 - 50);
      expect(wait).toBeLessThanOrEqual(delay * 1000 + 50);
      expect(t.events).toEqual([]);
    }
    if (type === 'caixa' && times === 5) expect(t.logged('warning', 'falhou 5 vez(es) seguidas')).toHaveLength(1);
  });

  it('gives up at once on a refusal and keeps the back office reason', async () => {
    const t = await terminal();
    const id = await t.queue('venda', 1);
    bed.server.armFault('POST', '/api/v1/mensagens', {
      kind: 'reply',
      reply: { status: 422, body: { message: 'Venda invalida', erros: ['CPF invalido'] } },
    });
    await t.engine.triggerSync();
    // Even when made due, the failed row must not go out again: the second cycle leaves the post
    // count at 1.
    await t.makeDue();
    await t.engine.triggerSync();
    const row = await t.row(id);
    expect(row).toMatchObject({ status: 'failed', errorMessage: 'HTTP 422: Venda invalida\n- CPF invalido' });
    expect(posts()).toHaveLength(1);
    expect(t.events[0]).toEqual({ name: 'sync.failed', data: { message_type: 'venda', nature: 'deterministic', http_status: 422 } });
  });

  it('keeps a message queued while the server lacks the route, and shows why', async () => {
    const t = await terminal();
    const id = await t.queue('venda', 1);
    bed.server.armFault('POST', '/api/v1/mensagens', { kind: 'reply', reply: { status: 404, body: '<html>404</html>' } });
    await t.engine.triggerSync();
    const row = await t.row(id);
    expect(row?.status).toBe('pending');
    expect(SyncMessageView.fromQueue(row!).situation).toBe(
      'serverMissingRoute',
    );
  });

  // The post itself succeeds here; the failure arrives through a poll, and the reason is stored
  // without its surrounding spaces.
  it('marks a message that failed in the back office as failed with its code', async () => {
    const t = await terminal({ outcome: () => ({ situacao: 'FALHA', erro: ' estoque negativo ' }) });
    const id = await t.queue('venda', 1);
    await t.engine.triggerSync();
    const row = await t.row(id);
    expect(row).toMatchObject({ status: 'failed', errorMessage: `Mensagem ${row?.remoteCode} falhou no ERP: estoque negativo` });
    expect(SyncMessageView.fromQueue(row!).situation).toBe('failedInErp');
  });

  it('stops polling the rest of a round once the server is unreachable', async () => {
    const t = await terminal({ pollsBeforeOutcome: 100 });
    for (let i = 1; i <= 3; i++) await t.queue('venda', i);
    await t.engine.triggerSync();
    // Accepted a minute ago: past the end-of-cycle drain, polled once per cycle.
    await t.db.q.updateTable('sync_queue').set({ last_attempt_at: encodeDateTime(new Date(Date.now() - 60_000)) }).execute();
    const before = bed.server.received.length;
    // With the server closed, the first poll fails to connect and the other two are put off
    // without a request, hence two log lines for three messages. All stay "sent", since an
    // unanswered poll says nothing about their outcome.
    await bed.server.close();
    await t.engine.triggerSync();
    expect(bed.server.received.length).toBe(before);
    expect(t.logged('warning', 'adiada: servidor inalcancavel nesta rodada')).toHaveLength(2);
    expect((await t.rows()).map((r) => r.status)).toEqual(['sent', 'sent', 'sent']);
  });

  // The row is aged 16 minutes, past the 15-minute limit. Both later cycles log it, but the second
  // falls within an hour of the event already emitted, so telemetry gets one.
  it('warns on every cycle about messages accepted 15 minutes ago, with one event per hour', async () => {
    const t = await terminal({ pollsBeforeOutcome: 1000 });
    const id = await t.queue('venda', 1);
    await t.engine.triggerSync();
    await t.db.q
      .updateTable('sync_queue')
      .set({ last_attempt_at: encodeDateTime(new Date(Date.now() - 16 * 60_000)) })
      .where('id', '=', id)
      .execute();
    await t.engine.triggerSync();
    await t.engine.triggerSync();
    expect(t.logged('warning', 'sem processamento ha mais de 15 min (a mais antiga ha 16 min)')).toHaveLength(2);
    expect(t.events.filter((e) => e.name === 'sync.stalled')).toEqual([
      { name: 'sync.stalled', data: { message_type: 'venda', count: 1, age_minutes: 16 } },
    ]);
  });
});
