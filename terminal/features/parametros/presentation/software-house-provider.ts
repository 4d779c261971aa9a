/**
 * The software house's four values as the parameters page shows them,
 * followed live from the device settings: a value saved here, or written by
 * an installer's script, shows without reopening the page.
 */
import { streamProvider } from '../../../core/providers/provider';
import { parametrosEditLocalDataSourceProvider } from '../data/datasources/parametros-edit-local-data-source';

export const softwareHouseProvider = streamProvider((ref) => ref.watch(parametrosEditLocalDataSourceProvider).watchSoftwareHouse(), {
  autoDispose: true,
  name: 'softwareHouseProvider',
});
