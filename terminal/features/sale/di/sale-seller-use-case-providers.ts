/** Wiring of the sale's seller use case to the seller repository (domain code cannot reach the data layer itself). */
import { provider } from '../../../core/providers/provider';
import { sellerRepositoryProvider } from '../data/repositories/seller-repository-impl';
import { ResolveInitialSellerUseCase } from '../domain/usecases/resolve-initial-seller-use-case';

export const resolveInitialSellerUseCaseProvider = provider((ref) => new ResolveInitialSellerUseCase(ref.watch(sellerRepositoryProvider)), {
  name: 'resolveInitialSellerUseCaseProvider',
  autoDispose: true,
});
