/** The pet use cases, for the sale's import runner and the import screens. */
import { isPetImportEnabled } from '../../../core/pet/pet-sale-rules';
import { futureProvider, provider } from '../../../core/providers/provider';
import { petRepositoryProvider } from '../data/pet-repository-impl';
import { petSaleImportRepositoryProvider } from '../data/pet-sale-import-repository-impl';
import { ImportPetAttendancesIntoSaleUseCase } from '../domain/import-pet-attendances-into-sale-use-case';
import { SearchPetAttendancesUseCase } from '../domain/search-pet-attendances-use-case';

/** The customer lookups the import page makes for the sale's own customer. */
export { petSaleImportRepositoryProvider };
/** The search's time-outs; tests shorten them. */
export { petRemoteTimeoutsProvider } from '../data/pet-remote-data-source';

export const searchPetAttendancesUseCaseProvider = provider(
  (ref) => new SearchPetAttendancesUseCase(ref.watch(petRepositoryProvider), ref.watch(petSaleImportRepositoryProvider)),
  { name: 'searchPetAttendancesUseCaseProvider', autoDispose: true },
);

export const importPetAttendancesIntoSaleUseCaseProvider = provider((ref) => new ImportPetAttendancesIntoSaleUseCase(ref.watch(petSaleImportRepositoryProvider)), {
  name: 'importPetAttendancesIntoSaleUseCaseProvider',
  autoDispose: true,
});

/** Whether the till offers the pet import: a pet shop whose parameter 135 is not "1"; read again on each watch. */
export const petImportEnabledProvider = futureProvider<boolean>(
  async (ref) => {
    const settings = await ref.watch(petSaleImportRepositoryProvider).importSettings();
    return settings.kind === 'Success' && isPetImportEnabled(settings.value.blockValue, settings.value.establishmentType);
  },
  { name: 'petImportEnabledProvider', autoDispose: true },
);
