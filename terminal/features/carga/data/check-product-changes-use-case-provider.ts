/** Wires the changes check to this side's repository (the domain holds only its interface). */
import { provider } from '../../../core/providers/provider';
import { CheckProductChangesUseCase } from '../domain/check-product-changes-use-case';
import { productChangesRepositoryProvider } from './product-changes-repository-impl';

export const checkProductChangesUseCaseProvider = provider(
  (ref) => new CheckProductChangesUseCase(ref.watch(productChangesRepositoryProvider)),
  { name: 'checkProductChangesUseCaseProvider', autoDispose: true },
);
