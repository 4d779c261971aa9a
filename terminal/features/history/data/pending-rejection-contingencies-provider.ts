/** The emission times of the invoices waiting in rejection contingency, again after every invoice write: the banner above the main screens counts them. */
import { fiscalDaoProvider } from '../../../core/database/fiscal/fiscal-dao';
import { streamProvider } from '../../../core/providers/provider';

export const pendingRejectionContingenciesProvider = streamProvider<(Date | null)[]>(
  (ref) => ref.watch(fiscalDaoProvider).watchPendingRejectionContingencyEmissions(),
  { autoDispose: true, name: 'pendingRejectionContingenciesProvider' },
);
