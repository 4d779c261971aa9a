/**
 * What screens, the sale and the background hooks read of the consumer-invoice
 * side: its use cases, the configuration (the full one for the core, the view
 * without certificate, key and password for pages) and a sale's current note.
 */
import { futureProvider, family, provider } from '../../../../core/providers/provider';
import { fiscalLocalDataSourceProvider } from '../../data/fiscal-local-data-source';
import { fiscalRepositoryProvider } from '../../data/repositories/fiscal-repository-provider';
import { type FiscalConfigEntity, fiscalConfigView } from '../../domain/entities/fiscal-config-entity';
import { EmitFiscalNoteUseCase } from '../../domain/usecases/emit-fiscal-note-use-case';
import {
  ExportFiscalNoteXmlUseCase,
  ExportFiscalNotesRangeUseCase,
  GetFiscalXmlDocumentsUseCase,
} from '../../domain/usecases/fiscal-xml-use-cases';
import { QueryFiscalStatusUseCase } from '../../domain/usecases/query-fiscal-status-use-case';
import { saleOfThisTerminal } from '../../../../core/session/sale-of-this-terminal';

export const queryFiscalStatusUseCaseProvider = provider((ref) => new QueryFiscalStatusUseCase(ref.watch(fiscalRepositoryProvider)), {
  autoDispose: true,
  name: 'queryFiscalStatusUseCaseProvider',
});

export const emitFiscalNoteUseCaseProvider = provider((ref) => new EmitFiscalNoteUseCase(ref.watch(fiscalRepositoryProvider)), {
  autoDispose: true,
  name: 'emitFiscalNoteUseCaseProvider',
});

/** The configuration, or null when the terminal issues none or it could not be read: it never fails. Core only. */
export const fiscalConfigProvider = futureProvider<FiscalConfigEntity | null>(
  async (ref) => {
    const loaded = await ref.watch(fiscalRepositoryProvider).loadConfig();
    return loaded.kind === 'Success' ? loaded.value : null;
  },
  { autoDispose: true, name: 'fiscalConfigProvider' },
);

/** The configuration as pages see it. */
export const fiscalConfigViewProvider = futureProvider(
  async (ref) => {
    const loaded = await ref.watch(fiscalRepositoryProvider).loadConfig();
    return loaded.kind === 'Success' && loaded.value ? fiscalConfigView(loaded.value) : null;
  },
  { autoDispose: true, name: 'fiscalConfigViewProvider' },
);

/** The sale's current note, or null (also for a sale not of this terminal); one lookup shared by everything watching the same sale. */
export const fiscalNoteBySaleProvider = family((saleId: number) =>
  futureProvider(
    async (ref) => {
      const local = ref.watch(fiscalLocalDataSourceProvider);
      return (await saleOfThisTerminal(ref, saleId)) ? local.getNoteForSale(saleId) : null;
    },
    {
    autoDispose: true,
    name: `fiscalNoteBySaleProvider(${saleId})`,
  }),
);

export const getFiscalXmlDocumentsUseCaseProvider = provider((ref) => new GetFiscalXmlDocumentsUseCase(ref.watch(fiscalRepositoryProvider)), {
  autoDispose: true,
  name: 'getFiscalXmlDocumentsUseCaseProvider',
});

export const exportFiscalNoteXmlUseCaseProvider = provider((ref) => new ExportFiscalNoteXmlUseCase(ref.watch(fiscalRepositoryProvider)), {
  autoDispose: true,
  name: 'exportFiscalNoteXmlUseCaseProvider',
});

export const exportFiscalNotesRangeUseCaseProvider = provider((ref) => new ExportFiscalNotesRangeUseCase(ref.watch(fiscalRepositoryProvider)), {
  autoDispose: true,
  name: 'exportFiscalNotesRangeUseCaseProvider',
});
