/*
 * Checks which queued messages a cycle may post when earlier ones of the same scope are unsettled.
 * Cash messages share the single scope "caixa", while a sale's scope carries its entity id, as in
 * "venda|9". Each test arranges the queue through creation times and statuses, runs cycles, and
 * compares the ids that reached the server.
 */
import { describe, expect, it } from 'vitest';
import { syncTestBed } from '../../../test/support/sync-test-bed';

const bed = syncTestBed();
const { terminal, postedIds } = bed;

describe('ordering scopes', () => {
  it('sends one message of a scope at a time, the oldest first', async () => {
    // A high poll count keeps the accepted cash message "sent" through the drain, so its scope is
    // still blocked when the cycle ends.
    const t = await terminal({ pollsBeforeOutcome: 100 });
    const first = await t.queue('caixa', 1, { createdAt: new Date(Date.now() - 3000) });
    await t.queue('caixa', 2, { createdAt: new Date(Date.now() - 2000) });
    await t.queue('venda', 7);
    await t.engine.triggerSync();
    expect(postedIds().sort()).toEqual([first, 'venda-7']);
    expect(t.logged('debug', 'aguarda o desfecho da mensagem anterior do escopo "caixa"')).not.toEqual([]);

    // Index 0 has to be the cash message, the oldest row of the batch. The next cycle polls before
    // it sends, so settling it here frees `caixa-2` within that same cycle.
    bed.messages.setSituacao(bed.messages.messages[0]!.codigo, 'PROCESSADA');
    await t.engine.triggerSync();
    expect(postedIds()).toContain('caixa-2');
  });

  it('numbers a new message of an entity whose earlier message is in flight, and holds it behind it', async () => {
    const t = await terminal({ pollsBeforeOutcome: 100 });
    expect(await t.queue('venda', 7)).toBe('venda-7');
    await t.engine.triggerSync();
    expect(await t.queue('venda', 7)).toBe('venda-7-1');
    await t.engine.triggerSync();
    expect(postedIds()).toEqual(['venda-7']);
  });

  it('holds a scope behind a failed message and says so, while other scopes go on', async () => {
    const t = await terminal();
    const failed = await t.queue('venda', 9);
    // Marked "sent" first so that queuing the sale again yields a second row, `venda-9-1`; the
    // earlier one then fails and holds it.
    await t.dao.updateStatus(failed, 'sent', { remoteCode: 1 });
    expect(await t.queue('venda', 9)).toBe('venda-9-1');
    await t.dao.updateStatus(failed, 'failed', { errorMessage: 'HTTP 422: recusada' });
    await t.queue('venda', 10);
    await t.engine.triggerSync();
    expect(postedIds()).toEqual(['venda-10']);
    expect(t.logged('warning', 'esta SEGURADO')[0]).toContain('"venda|9"');
  });

  it('reaches younger rows of free scopes when the oldest page is all held back', async () => {
    const t = await terminal();
    const old = Date.now() - 3_600_000;
    const stuck = await t.queue('caixa', 0, { createdAt: new Date(old) });
    await t.dao.updateStatus(stuck, 'failed', { errorMessage: 'HTTP 422: recusada' });
    // With a page size of 50, the first page holds nothing but blocked cash rows. The second holds
    // the last 5 and the sale, which is the youngest row and so is reached only by paging on.
    for (let i = 1; i <= 55; i++) await t.queue('caixa', i, { createdAt: new Date(old + i * 1000) });
    await t.queue('venda', 99);
    await t.engine.triggerSync();
    expect(postedIds()).toEqual(['venda-99']);
    expect((await t.rows()).filter((r) => r.status === 'pending')).toHaveLength(55);
  });

  it('holds the cash scope behind a message waiting for its back-off, until that one has gone', async () => {
    const t = await terminal();
    const opening = await t.queue('caixa', 1, { createdAt: new Date(Date.now() - 2000) });
    // A row that is not yet due is missing from the page of due rows, so the hold must come from
    // the separate read of waiting rows.
    await t.dao.updateStatus(opening, 'pending', { nextAttemptAt: new Date(Date.now() + 60_000), errorMessage: 'HTTP 503: x' });
    await t.queue('caixa', 2, { createdAt: new Date(Date.now() - 1000) });
    await t.queue('caixa', 3);
    await t.queue('venda', 7);
    await t.engine.triggerSync();
    expect(postedIds()).toEqual(['venda-7']);
    expect(t.logged('debug', 'aguarda o desfecho da mensagem anterior do escopo "caixa"')).toHaveLength(2);

    await t.makeDue();
    // Three cycles for three messages: a batch takes one row per scope, and a page of fewer than
    // 50 rows ends the send loop after one batch.
    await t.engine.triggerSync();
    await t.engine.triggerSync();
    await t.engine.triggerSync();
    expect(postedIds()).toEqual(['venda-7', 'caixa-1', 'caixa-2', 'caixa-3']);
  });

  // The hold depends on queue position: a waiting row blocks what was created after it, not
  // before, so `caixa-1` still goes.
  it('keeps an older cash message free while a younger one waits for its back-off', async () => {
    const t = await terminal();
    await t.queue('caixa', 1, { createdAt: new Date(Date.now() - 2000) });
    const younger = await t.queue('caixa', 2, { createdAt: new Date(Date.now() - 1000) });
    await t.dao.updateStatus(younger, 'pending', { nextAttemptAt: new Date(Date.now() + 60_000), errorMessage: 'HTTP 503: x' });
    await t.engine.triggerSync();
    expect(postedIds()).toEqual(['caixa-1']);
  });

  // The two sales have different scopes, "venda|1" and "venda|2", so the 60 s wait of one does not
  // delay the other.
  it('does not hold a sale behind another sale waiting for its back-off', async () => {
    const t = await terminal();
    const first = await t.queue('venda', 1, { createdAt: new Date(Date.now() - 1000) });
    await t.dao.updateStatus(first, 'pending', { nextAttemptAt: new Date(Date.now() + 60_000), errorMessage: 'HTTP 503: x' });
    await t.queue('venda', 2);
    await t.engine.triggerSync();
    expect(postedIds()).toEqual(['venda-2']);
  });
});
