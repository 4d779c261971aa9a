/*
 * Hands the question of how many products changed straight to the repository; a failure comes back
 * inside the `Result`, which the caller must inspect.
 */
import type { Result } from '../../../../common/result/result';
import type { IProductChangesRepository } from './product-changes-repository';
import type { ProductChangesSummary } from './product-changes-summary';

export class CheckProductChangesUseCase {
  constructor(private readonly repository: IProductChangesRepository) {}

  execute(): Promise<Result<ProductChangesSummary>> {
    return this.repository.checkProductChanges();
  }
}
