/** The cover charge per person and the service charge added to a tab's sale, and what each person pays, in whole cents. */
import { Money, proratedAmount, roundedProduct } from '../../../../../common/formats/money';

export class TabServiceCharges {
  constructor(
    readonly openAmount: number,
    readonly couvertPrice: number,
    readonly servicePrice: number,
    readonly people: number,
  ) {}

  get couvertQuantity(): number {
    if (this.couvertPrice <= 0) return 0;
    return Math.max(1, this.people);
  }

  get couvertTotal(): number {
    return roundedProduct(this.couvertPrice, this.couvertQuantity);
  }

  get servicesTotal(): number {
    return this.servicePrice > 0 ? Money.sumCents([this.couvertTotal, this.servicePrice]) : this.couvertTotal;
  }

  get grandTotal(): number {
    return Money.sumCents([this.openAmount, this.servicesTotal]);
  }

  /** The grand total shared by the people, to the cent (halves away from zero). */
  get perPerson(): number {
    return proratedAmount(this.grandTotal, 1, Math.max(1, this.people));
  }
}

export const MAX_PEOPLE = 999;

export function clampPeople(people: number): number {
  return Math.min(MAX_PEOPLE, Math.max(1, Math.trunc(people)));
}
