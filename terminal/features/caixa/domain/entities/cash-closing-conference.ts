import { cashCountLineCents } from '../services/cash-count-totals';
import { sameFields, valueType } from './value-equality';

/** One payment method of the closing count. */
export class CashClosingLine {
  constructor(
    readonly paymentMethodId: number,
    readonly description: string,
    /** What the system computed for the method, in whole cents. */
    readonly systemCents: number,
    /** What the operator declared, in whole cents. */
    readonly declaredCents: number,
  ) {
    Object.freeze(this);
  }

  /** Declared less system, in whole cents: negative when the drawer is short. */
  get differenceCents(): number {
    return this.declaredCents - this.systemCents;
  }

  equals(other: unknown): boolean {
    return sameFields<CashClosingLine>(this, other, ['paymentMethodId', 'description', 'systemCents', 'declaredCents']);
  }
}

/** One denomination of the cash count. */
export class CashCountEntry {
  constructor(
    readonly denominationCents: number,
    readonly quantity: number,
  ) {
    Object.freeze(this);
  }

  /** What the pieces of this denomination come to, in whole cents. */
  get countedCents(): number {
    return cashCountLineCents(this.denominationCents, this.quantity);
  }

  equals(other: unknown): boolean {
    return sameFields<CashCountEntry>(this, other, ['denominationCents', 'quantity']);
  }
}

export type CashClosingConferenceFields = {
  readonly lines: readonly CashClosingLine[];
  readonly cashCount: readonly CashCountEntry[];
  /** The count was taken without the system totals shown. */
  readonly blind: boolean;
  readonly recounts: number;
  readonly justification: string | null;
  /** Supervisor who authorised a difference. */
  readonly supervisorId: number | null;
  /** Supervisor who allowed closing with card data missing. */
  readonly cardDataBypassSupervisorId: number | null;
};

/** The operator's closing count. */
export class CashClosingConference extends valueType<CashClosingConferenceFields>({
  lines: true,
  cashCount: true,
  blind: true,
  recounts: true,
  justification: true,
  supervisorId: true,
  cardDataBypassSupervisorId: true,
}) {
  /** In whole cents, as every figure of the count. */
  get systemCents(): number {
    return this.lines.reduce((sum, line) => sum + line.systemCents, 0);
  }

  get declaredCents(): number {
    return this.lines.reduce((sum, line) => sum + line.declaredCents, 0);
  }

  /** Declared minus system. */
  get differenceCents(): number {
    return this.declaredCents - this.systemCents;
  }

  copyWith(changes: Partial<CashClosingConferenceFields>): CashClosingConference {
    return new CashClosingConference({ ...this, ...changes });
  }
}
