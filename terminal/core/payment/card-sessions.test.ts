/*
 * Checks that one claim at a time holds the card session and that only the holder's own work may
 * write into its sale. Each test builds its own `CardSessions`, claims it for a payment of sale 5,
 * and releases the ticket to see the session become free again.
 */
import { describe, expect, it } from 'vitest';
import { type CardSessionOwner, CardSessions } from './card-sessions';

const PAYMENT_OF_5: CardSessionOwner = { purpose: 'payment', saleId: 5, paymentId: null };

describe('the one card session', () => {
  it.each<[string, CardSessionOwner]>([
    ['another payment of the same sale', PAYMENT_OF_5],
    ['a payment of another sale', { purpose: 'payment', saleId: 6, paymentId: null }],
    ['a refund of the sale', { purpose: 'refund', saleId: 5, paymentId: 9 }],
    ['the administration', { purpose: 'administration', saleId: null, paymentId: null }],
    ['a reversal outside any sale', { purpose: 'reversal', saleId: null, paymentId: null }],
  ])('refuses %s while a payment of sale 5 holds it, naming the payment', (_case, owner) => {
    const sessions = new CardSessions();
    const held = sessions.claim(PAYMENT_OF_5);
    expect(sessions.claim(owner)).toEqual({ busy: PAYMENT_OF_5 });
    if ('ticket' in held) held.ticket.release();
    // The same claim that was refused now gets a ticket, so the refusal came from the holder and
    // not from the claim's purpose.
    expect(sessions.claim(owner)).toHaveProperty('ticket');
  });

  it("refuses writes into its sale alone, and not to the session's own work, even after it waited", async () => {
    const sessions = new CardSessions();
    const claim = sessions.claim(PAYMENT_OF_5);
    if (!('ticket' in claim)) throw new Error('not claimed');
    expect([sessions.refusesSale(5), sessions.refusesSale(6)]).toEqual([true, false]);
    const own = await claim.ticket.run(async () => {
      // Resumes in a later turn of the event loop, which shows that the async context still
      // carries the ticket after an await.
      await new Promise((resolve) => setImmediate(resolve));
      return sessions.refusesSale(5);
    });
    expect(own).toBe(false);
    claim.ticket.release();
    // The second release returns early on the ticket's own flag.
    claim.ticket.release();
    expect([sessions.refusesSale(5), sessions.owner]).toEqual([false, null]);
  });
});
