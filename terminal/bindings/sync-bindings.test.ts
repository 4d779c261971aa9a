// Runs the bound sync engine against a double of the tax authority and checks how its cycles
// settle an invoice still waiting for authorisation. Each case finalises a sale, brings its note
// into one waiting state, triggers the cycles by hand, and then compares the note's status, the
// print jobs and the messages the back office received.
process.env.TZ = 'America/Sao_Paulo';

import { describe, expect, it, vi } from 'vitest';
import { type FiscalFollowUpBed, fiscalFollowUpBeds } from '../../test/support/fiscal-follow-up-bed';
import { bindSync } from './sync-bindings';

const beds = fiscalFollowUpBeds();
let t: FiscalFollowUpBed;

describe('the sync engine bound with its after-sync step', () => {
  it.each([
    { name: 'issued offline: authorised, told to the back office, not printed again', offline: true, reprints: 0 },
    { name: 'sent and unanswered: authorised, told to the back office, its DANFE printed once', offline: false, reprints: 1 },
  ])('a waiting invoice after a cycle, $name', async ({ offline, reprints }) => {
    t = await beds.start();
    await beds.sefaz().double.setOffline(offline);
    const saleId = await t.finalisedSale();
    await beds.sefaz().double.setOffline(false);
    // With the authority reachable the sale does not end up waiting by itself, so the note is put
    // back to 'sent' without its protocol and date, as if the answer had been lost.
    if (!offline) await t.rewriteNote(await t.noteOf(saleId), { status: 'sent' }, ['protocoloAutorizacao', 'dataAutorizacao']);
    // The sale's own paper first: the reprint comes on top of it.
    await vi.waitFor(async () => expect(await t.bed.printJobs(saleId)).toHaveLength(1), { timeout: 10_000, interval: 50 });
    const engine = bindSync(t.container);
    await engine.triggerSync();
    // The follow-up runs after a cycle, so what it queues goes out with the next one.
    await engine.triggerSync();
    expect((await t.noteOf(saleId)).status).toBe('authorized');
    // The sale's own paper plus the reprints: 1 + 0 for the offline case, 1 + 1 for the unanswered
    // one.
    await vi.waitFor(async () => expect(await t.bed.printJobs(saleId)).toHaveLength(1 + reprints), { timeout: 10_000, interval: 50 });
    // A further cycle finds nothing left to settle and prints nothing more.
    await engine.triggerSync();
    expect(await t.bed.printJobs(saleId)).toHaveLength(1 + reprints);
    // The back office got the sale with its invoice authorised.
    const told = t.bed.terminal.messages.messages.map((m) => m.body).filter((body) => body.includes('"StatusNf":"AUTORIZADA"'));
    expect(told).toHaveLength(1);
  });
});
