/** The pet use cases, for the sale's import runner and the import screens. */
import { provider } from '../../../core/providers/provider';
import { petRepositoryProvider } from '../data/pet-repository-impl';
import { petSaleImportRepositoryProvider } from '../data/pet-sale-import-repository-impl';
import { ImportPetAttendancesIntoSaleUseCase } from '../domain/import-pet-attendances-into-sale-use-case';
import { SearchPetAttendancesUseCase } from '../domain/search-pet-attendances-use-case';

export const searchPetAttendancesUseCaseProvider = provider(
  (ref) => new SearchPetAttendancesUseCase(ref.watch(petRepositoryProvider), ref.watch(petSaleImportRepositoryProvider)),
  { name: 'searchPetAttendancesUseCaseProvider', autoDispose: true },
);

export const importPetAttendancesIntoSaleUseCaseProvider = provider((ref) => new ImportPetAttendancesIntoSaleUseCase(ref.watch(petSaleImportRepositoryProvider)), {
  name: 'importPetAttendancesIntoSaleUseCaseProvider',
  autoDispose: true,
});
