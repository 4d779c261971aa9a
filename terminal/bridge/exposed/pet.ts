/** Bridge entries of pet appointments; listed in the table of `../exposed-providers.ts`. */
import { z } from 'zod';
import { petImportEnabledProvider } from '../../features/pet/di/pet-providers';
import { petImportPageProvider } from '../../features/sale/presentation/pet/pet-import-page-controller';
import { args, callable, type ExposedTable } from '../exposed-table';
import { rowId } from './arguments';

export const petExposed = {
  /** Whether the sale page offers the pet import. */
  petImportEnabled: petImportEnabledProvider,
  /** The till's pet import page: the search, the choice, the services marked done and the import. */
  petImportPage: callable(petImportPageProvider, {
    open: args(),
    setOnlySaleCustomer: args(z.boolean()),
    setPeriod: args(z.enum(['today', 'days7', 'days30', 'all'])),
    searchByNumber: args(z.string().max(20)),
    searchPending: args(z.enum(['today', 'days7', 'days30', 'all']), z.string().max(30)),
    toggleAttendance: args(rowId('appointment')),
    toggleConcluded: args(rowId('petService')),
    loadMore: args(),
    confirm: args(),
  }),
} satisfies ExposedTable;
