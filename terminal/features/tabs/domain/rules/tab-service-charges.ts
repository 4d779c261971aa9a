/** The cover charge per person and the service charge added to a tab's sale, and what each person pays. */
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
    return this.couvertPrice * this.couvertQuantity;
  }

  get servicesTotal(): number {
    return this.servicePrice > 0 ? this.couvertTotal + this.servicePrice : this.couvertTotal;
  }

  get grandTotal(): number {
    return this.openAmount + this.servicesTotal;
  }

  get perPerson(): number {
    return this.grandTotal / Math.max(1, this.people);
  }
}

export const MAX_PEOPLE = 999;

export function clampPeople(people: number): number {
  return Math.min(MAX_PEOPLE, Math.max(1, Math.trunc(people)));
}
