/**
 * The one card session of the terminal. A card library runs one
 * transaction at a time, and what it approves belongs to what opened it: a
 * payment or a refund of one sale, the card administration, a reversal
 * outside any sale, or the settling of what an earlier run left. Whoever is about to ask the library for a transaction
 * claims the session first, with its purpose and, for a payment or a
 * refund, its sale (and the payment a refund reverses); any other claim
 * meanwhile is refused with the owner, so the caller can say what runs,
 * and nothing is asked of the library.
 *
 * While a payment or a refund of a sale holds the session, that sale takes
 * no change (`OpenSaleGuard` asks `refusesSale`): a discard, a line or a
 * payment written meanwhile would leave the approval with no sale, or on
 * another one. The session's own writes (recording its approval, the
 * reversal's marks, the payment leaving) run inside `CardSessionTicket.run`
 * and pass: the mark travels on the async context of that work, so a call
 * arriving from any page meanwhile, which runs on its own context, is
 * refused whatever it names.
 *
 * Kept in memory on purpose: the library's transaction lives in this
 * process, and a restart settles what it left through the pending records,
 * never by a claim of a process that is gone.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Translations } from '../../../common/i18n/translations';
import { provider } from '../providers/provider';

/** `recovery`: settling what an earlier run left with the card libraries (the session start, or the operator's answer to a kept approval). */
export type CardSessionPurpose = 'payment' | 'refund' | 'administration' | 'reversal' | 'recovery';

/** What a card session belongs to: its purpose and, for a payment or a refund, its sale (and the payment a refund reverses). */
export type CardSessionOwner = {
  readonly purpose: CardSessionPurpose;
  readonly saleId: number | null;
  readonly paymentId: number | null;
};

/** A held claim: the session is its owner's until `release`. */
export class CardSessionTicket {
  private released = false;

  constructor(
    readonly owner: CardSessionOwner,
    private readonly sessions: CardSessions,
  ) {}

  /** Runs `work` as the session's own: its writes into the session's sale are not refused. */
  run<T>(work: () => T): T {
    return this.sessions.asOwner(this, work);
  }

  /** Whether the claim still holds the session. */
  get holds(): boolean {
    return !this.released;
  }

  /** Ends the claim; later calls change nothing. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.sessions.released(this);
  }
}

export type CardSessionClaim = { readonly ticket: CardSessionTicket } | { readonly busy: CardSessionOwner };

export class CardSessions {
  private held: CardSessionTicket | null = null;
  private readonly context = new AsyncLocalStorage<CardSessionTicket>();
  private readonly waiting = new Set<() => void>();

  /** The session for `owner`, or the owner that holds it now. */
  claim(owner: CardSessionOwner): CardSessionClaim {
    if (this.held) return { busy: this.held.owner };
    const ticket = new CardSessionTicket(owner, this);
    this.held = ticket;
    return { ticket };
  }

  /** Who holds the session now; null when it is free. */
  get owner(): CardSessionOwner | null {
    return this.held?.owner ?? null;
  }

  /**
   * Whether a write into sale `saleId` is refused now: a payment or a
   * refund of that sale holds the session, and the caller is not running
   * as that session.
   */
  refusesSale(saleId: number): boolean {
    const held = this.held;
    return held !== null && held.owner.saleId === saleId && this.context.getStore() !== held;
  }

  /**
   * Whether the caller runs as the payment or refund of sale `saleId` that
   * holds the session: the writes of its own approval (and of the record
   * it keeps of it meanwhile) are its own.
   */
  runsFor(saleId: number): boolean {
    const own = this.context.getStore();
    return own !== undefined && own === this.held && own.owner.saleId === saleId;
  }

  /** Resolves once no claim holds the session: at once while it is free, else when the claim that holds it ends. */
  free(): Promise<void> {
    if (!this.held) return Promise.resolve();
    return new Promise((resolve) => this.waiting.add(resolve));
  }

  /** @internal the ticket's `run`. */
  asOwner<T>(ticket: CardSessionTicket, work: () => T): T {
    return this.context.run(ticket, work);
  }

  /** @internal the ticket's `release`. */
  released(ticket: CardSessionTicket): void {
    if (this.held !== ticket) return;
    this.held = null;
    for (const resolve of [...this.waiting]) resolve();
    this.waiting.clear();
  }
}

/** The operator's text of a refused claim: what holds the terminal now. */
export function cardSessionBusyText(t: Translations, owner: CardSessionOwner): string {
  const busy = t.tef.sessionBusy;
  switch (owner.purpose) {
    case 'payment':
      return busy.payment({ sale: String(owner.saleId ?? '-') });
    case 'refund':
      return busy.refund({ sale: String(owner.saleId ?? '-') });
    case 'administration':
      return busy.administration;
    case 'reversal':
      return busy.reversal;
    case 'recovery':
      return busy.recovery;
  }
}

export const cardSessionsProvider = provider(() => new CardSessions(), { name: 'cardSessionsProvider' });
