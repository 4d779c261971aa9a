/** Wiring of the use cases that open and resume the terminal's sale and choose its first seller (domain code cannot reach the data layer itself). */
import { provider } from '../../../core/providers/provider';
import { saleRepositoryProvider } from '../data/repositories/sale-repository-impl';
import { sellerRepositoryProvider } from '../data/repositories/seller-repository-impl';
import { ResolveInitialSellerUseCase } from '../domain/usecases/resolve-initial-seller-use-case';
import { ResumeOpenSaleUseCase } from '../domain/usecases/resume-open-sale-use-case';
import { StartSaleUseCase } from '../domain/usecases/start-sale-use-case';

const autoDispose = true;

export const startSaleUseCaseProvider = provider((ref) => new StartSaleUseCase(ref.watch(saleRepositoryProvider)), {
  name: 'startSaleUseCaseProvider',
  autoDispose,
});

export const resumeOpenSaleUseCaseProvider = provider((ref) => new ResumeOpenSaleUseCase(ref.watch(saleRepositoryProvider)), {
  name: 'resumeOpenSaleUseCaseProvider',
  autoDispose,
});

export const resolveInitialSellerUseCaseProvider = provider((ref) => new ResolveInitialSellerUseCase(ref.watch(sellerRepositoryProvider)), {
  name: 'resolveInitialSellerUseCaseProvider',
  autoDispose,
});
