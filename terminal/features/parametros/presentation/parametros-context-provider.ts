/**
 * The one shared store context: computed on its first read and kept for
 * the process; rebuilt after every data load (it watches the master-data
 * revision) and when what it is built from changes elsewhere (the terminal
 * selection, the store parameters page invalidate it). Null when the terminal is not bound or not loaded: readers
 * fall back to their own defaults.
 */
import { futureProvider, provider } from '../../../core/providers/provider';
import { parametrosRepositoryProvider } from '../data/repositories/parametros-repository-impl';
import type { ParametrosContextEntity, PdvParametrosEntity } from '../domain/entities/parametros-context-entity';
import { GetParametrosContextUseCase } from '../domain/usecases/get-parametros-context-use-case';
import { masterDataRevisionProvider } from '../../../core/settings/master-data-revision';

/** Declared here, not beside the use case: the domain does not import the repository that builds it. */
export const getParametrosContextUseCaseProvider = provider(
  (ref) => new GetParametrosContextUseCase(ref.watch(parametrosRepositoryProvider)),
  { autoDispose: true, name: 'getParametrosContextUseCaseProvider' },
);

export const parametrosContextProvider = futureProvider<ParametrosContextEntity | null>(
  async (ref) => {
    ref.watch(masterDataRevisionProvider);
    const result = await ref.read(getParametrosContextUseCaseProvider).call();
    // The failure only says which piece is missing; every reader treats "no context" alike.
    return result.kind === 'Success' ? result.value : null;
  },
  { name: 'parametrosContextProvider' },
);

/** The terminal of the loaded context; null while it loads or without a context. */
export const pdvAtualProvider = provider<PdvParametrosEntity | null>(
  (ref) => {
    const context = ref.watch(parametrosContextProvider);
    return context.status === 'data' ? (context.value?.pdv ?? null) : null;
  },
  { autoDispose: true, name: 'pdvAtualProvider' },
);
