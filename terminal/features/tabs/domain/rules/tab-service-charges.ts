/**
 * The cover charge per person and the service charge added to a tab's sale,
 * and what each person pays, in whole cents. The prices are the products'
 * unit prices in whole thousandths, and each charge comes to what its sale
 * line will: round2(price × quantity).
 */
import { Money, proratedCents } from '../../../../../common/formats/money';

export class TabServiceCharges {
  constructor(
    readonly openCents: number,
    readonly couvertThousandths: number,
    readonly serviceThousandths: number,
    readonly people: number,
  ) {}

  get couvertQuantity(): number {
    if (this.couvertThousandths <= 0) return 0;
    return Math.max(1, this.people);
  }

  get couvertCents(): number {
    return Money.lineCents(this.couvertThousandths, this.couvertQuantity, 0).grossCents;
  }

  get servicesCents(): number {
    const service = this.serviceThousandths > 0 ? Money.lineCents(this.serviceThousandths, 1, 0).grossCents : 0;
    return this.couvertCents + service;
  }

  get grandTotalCents(): number {
    return this.openCents + this.servicesCents;
  }

  /** The grand total shared by the people, to the cent (halves away from zero). */
  get perPersonCents(): number {
    return proratedCents(this.grandTotalCents, 1, Math.max(1, this.people));
  }
}

export const MAX_PEOPLE = 999;

export function clampPeople(people: number): number {
  return Math.min(MAX_PEOPLE, Math.max(1, Math.trunc(people)));
}
