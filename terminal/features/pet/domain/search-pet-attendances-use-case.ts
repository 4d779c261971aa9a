/**
 * The appointment search of the import screens: the period must be whole
 * unless a number is searched; a typed document narrows the owners to the
 * local customers holding it (the kiosk, which must know its customer, finds
 * nothing for a document no local customer holds); appointments without any
 * line, or already sold in a completed sale of this terminal, never reach a screen.
 */
import { PetError } from '../../../../common/result/feature-errors';
import { PetFailure } from '../../../../common/result/feature-failures';
import { fail, type Result, success } from '../../../../common/result/result';
import { type PetAttendance, type PetAttendanceFilter, PetAttendanceFilters, PetAttendances } from './entities/pet-attendance';
import type { IPetRepository, IPetSaleImportRepository } from './pet-ports';

export class SearchPetAttendancesUseCase {
  constructor(
    private readonly repository: IPetRepository,
    private readonly imports: Pick<IPetSaleImportRepository, 'findRemoteCustomerCodesByDocument' | 'attendanceCodesSold'>,
  ) {}

  async execute(filter: PetAttendanceFilter, requireLocalCustomer = false): Promise<Result<PetAttendance[]>> {
    if (filter.number === null) {
      const oneDate = (filter.startDate === null) !== (filter.endDate === null);
      if (oneDate || PetAttendanceFilters.hasInvertedPeriod(filter)) return fail(new PetFailure('pet.search.invalid_period', PetError.invalidPeriod));
    }
    let owners: Set<number> | null = null;
    if (filter.document !== null) {
      const found = await this.imports.findRemoteCustomerCodesByDocument(filter.document);
      if (found.kind === 'Fail') return fail(found.failure);
      if (found.value.size > 0) owners = found.value;
      else if (requireLocalCustomer) return success([]);
    }
    const searched = await this.repository.searchAttendances(filter);
    if (searched.kind === 'Fail') return searched;
    const offered = searched.value.filter((a) => PetAttendances.hasLines(a) && (owners === null || (a.customerCode !== null && owners.has(a.customerCode))));
    const sold = await this.imports.attendanceCodesSold(offered.map((a) => a.code));
    if (sold.kind === 'Fail') return fail(sold.failure);
    return success(offered.filter((a) => !sold.value.has(a.code)));
  }
}
