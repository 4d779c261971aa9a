/**
 * What keeps the operator aware of the service invoices: how many need
 * attention (live, for the banner above the main screens), and whether the
 * order history offers the service-invoice tools.
 */
import { fiscalDaoProvider } from '../../../../core/database/fiscal/fiscal-dao';
import { empresaDaoProvider } from '../../../../core/database/master/empresa-dao';
import { futureProvider, streamProvider } from '../../../../core/providers/provider';
import { SERVICE_MODE_PARAMETER, ServiceMode, serviceModeFromConfig } from '../../../../../common/fiscal/service-mode';

/** Stored service invoices queued, pending, duplicate, rejected, divergent or awaiting cancellation; a new count after every write. */
export const serviceNotesAttentionProvider = streamProvider<number>((ref) => ref.watch(fiscalDaoProvider).watchServiceNotesNeedingAttention(), {
  autoDispose: true,
  name: 'serviceNotesAttentionProvider',
});

/** On a terminal that issues service invoices, or that holds one from an earlier configuration; read again by each screen that starts watching. */
export const serviceNoteToolsVisibleProvider = futureProvider<boolean>(
  async (ref) => {
    const mode = serviceModeFromConfig((await ref.watch(empresaDaoProvider).getConfigurationById(SERVICE_MODE_PARAMETER))?.valor);
    return mode === ServiceMode.nfse || (await ref.watch(fiscalDaoProvider).hasServiceNotes());
  },
  { autoDispose: true, name: 'serviceNoteToolsVisibleProvider' },
);
