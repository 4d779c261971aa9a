/**
 * A pet-shop appointment as the back office keeps it: the services done to
 * an animal and the products used in them, with the back office's prices.
 * Only the codes, quantities, prices and discounts make sale lines; the
 * animal, professional, dates and notes are carried and shown.
 */
import { Money } from '../formats/money';
import { lineCents } from '../sale/sale-totals';

export type PetAttendanceService = {
  /** The line's own code. */
  readonly code: number;
  readonly attendanceCode: number;
  /** The catalogue product that is the service. */
  readonly serviceCode: number;
  readonly name: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
  /** Money off the whole line. */
  readonly discount: number;
  readonly priceListCode: number | null;
  readonly concluded: boolean;
  readonly animal: string | null;
  readonly animalCode: number | null;
  readonly professional: string | null;
  readonly date: Date | null;
  readonly time: string | null;
  readonly notes: string | null;
};

export type PetAttendanceProduct = {
  readonly attendanceCode: number;
  readonly productCode: number;
  readonly name: string | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly discount: number;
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
  readonly balanceDue: number;
  readonly services: readonly PetAttendanceService[];
  readonly products: readonly PetAttendanceProduct[];
};

/** What one service or product line costs, in whole cents: its price times its quantity, less its discount, as a sale line works it out. */
export function petLineCents(line: { readonly unitPrice: number; readonly quantity: number; readonly discount: number }): number {
  return lineCents(line).subtotalCents;
}

export const PetAttendances = {
  total(attendance: PetAttendance): number {
    const lines = [...attendance.services, ...attendance.products];
    return Money.fromCents(lines.reduce((sum, line) => sum + petLineCents(line), 0));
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
