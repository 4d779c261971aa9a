/**
 * A pet-shop appointment as the back office keeps it: the services done to
 * an animal and the products used in them, with the back office's prices.
 * Only the codes, quantities, prices and discounts make sale lines; the
 * animal, professional, dates and notes are carried and shown. The money is
 * read from the back office's reais once, as a sale line keeps it: the unit
 * price in whole thousandths, the discount, the line's amount and the
 * appointment's total in whole cents, so the import pages show what a sale
 * would charge without working anything out.
 */
import { Money } from '../formats/money';

/** A line's money as the core keeps it. */
export type PetLineAmounts = {
  readonly quantity: number;
  readonly unitPriceThousandths: number;
  /** Money off the whole line. */
  readonly discountCents: number;
  /** The unit price times the quantity, less the discount, as a sale line works it out. */
  readonly subtotalCents: number;
};

export type PetAttendanceService = PetLineAmounts & {
  /** The line's own code. */
  readonly code: number;
  readonly attendanceCode: number;
  /** The catalogue product that is the service. */
  readonly serviceCode: number;
  readonly name: string | null;
  readonly priceListCode: number | null;
  readonly concluded: boolean;
  readonly animal: string | null;
  readonly animalCode: number | null;
  readonly professional: string | null;
  readonly date: Date | null;
  readonly time: string | null;
  readonly notes: string | null;
};

export type PetAttendanceProduct = PetLineAmounts & {
  readonly attendanceCode: number;
  readonly productCode: number;
  readonly name: string | null;
  readonly lot: string | null;
  readonly charged: number | null;
  readonly animal: string | null;
  readonly animalCode: number | null;
  readonly professional: string | null;
  readonly usedDate: Date | null;
  readonly usedTime: string | null;
  readonly notes: string | null;
};

export type PetAttendance = {
  readonly code: number;
  readonly date: Date | null;
  /** The owner's code on the back office. */
  readonly customerCode: number | null;
  readonly customerName: string | null;
  readonly balanceDueCents: number;
  readonly services: readonly PetAttendanceService[];
  readonly products: readonly PetAttendanceProduct[];
  /** The lines' amounts added up. */
  readonly totalCents: number;
};

/** A line's money from its unit price in thousandths and its discount in cents. */
export function petLineAmounts(quantity: number, unitPriceThousandths: number, discountCents: number): PetLineAmounts {
  return { quantity, unitPriceThousandths, discountCents, subtotalCents: Money.lineCents(unitPriceThousandths, quantity, discountCents).subtotalCents };
}

export const PetAttendances = {
  /** The sum of the lines' amounts. */
  totalCents(lines: { readonly services: readonly PetLineAmounts[]; readonly products: readonly PetLineAmounts[] }): number {
    return [...lines.services, ...lines.products].reduce((sum, line) => sum + line.subtotalCents, 0);
  },

  /** What the chosen appointments come to together. */
  selectionCents(attendances: readonly PetAttendance[]): number {
    return attendances.reduce((sum, a) => sum + a.totalCents, 0);
  },

  /** The first animal named on the services, then on the products; as stored. */
  animalName(attendance: PetAttendance): string | null {
    for (const line of [...attendance.services, ...attendance.products]) if ((line.animal ?? '').trim() !== '') return line.animal;
    return null;
  },

  hasPendingServices(attendance: PetAttendance): boolean {
    return attendance.services.some((s) => !s.concluded);
  },

  hasLines(attendance: PetAttendance): boolean {
    return attendance.services.length > 0 || attendance.products.length > 0;
  },

  /** The appointment with the given services marked concluded (the operator's marks). */
  withConcluded(attendance: PetAttendance, serviceCodes: ReadonlySet<number>): PetAttendance {
    return { ...attendance, services: attendance.services.map((s) => (serviceCodes.has(s.code) ? { ...s, concluded: true } : s)) };
  },
} as const;

/** The pending-search periods: how many days back from today each reaches. */
export const PetPeriod = { today: 0, days7: 6, days30: 29, all: null } as const;
export type PetPeriodName = keyof typeof PetPeriod;

export type PetAttendanceFilter = {
  readonly number: number | null;
  readonly customerCode: number | null;
  /** The owner's CPF or CNPJ, letters and digits only. */
  readonly document: string | null;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
};

export const PetAttendanceFilters = {
  byNumber(number: number): PetAttendanceFilter {
    return { number, customerCode: null, document: null, startDate: null, endDate: null };
  },

  /** Whole local days: the start at 00:00:00 of its day, the end at 23:59:59 of its day. */
  byCustomerOrPeriod(document: string | null, { customerCode = null, startDate = null, endDate = null }: { customerCode?: number | null; startDate?: Date | null; endDate?: Date | null } = {}): PetAttendanceFilter {
    const start = startDate && new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate(), 0, 0, 0, 0);
    const end = endDate && new Date(endDate.getFullYear(), endDate.getMonth(), endDate.getDate(), 23, 59, 59, 0);
    return { number: null, customerCode, document: PetAttendanceFilters.normalizeDocument(document), startDate: start, endDate: end };
  },

  /** Letters and digits only, upper-cased, so an alphanumeric CNPJ keeps its form; none when nothing is left. */
  normalizeDocument(text: string | null | undefined): string | null {
    const kept = (text ?? '').replace(/[^A-Za-z0-9]/g, '').toUpperCase();
    return kept === '' ? null : kept;
  },

  isEmpty(filter: PetAttendanceFilter): boolean {
    return filter.number === null && filter.customerCode === null && filter.document === null && filter.startDate === null && filter.endDate === null;
  },

  hasInvertedPeriod(filter: PetAttendanceFilter): boolean {
    return filter.startDate !== null && filter.endDate !== null && filter.endDate.getTime() < filter.startDate.getTime();
  },
} as const;
