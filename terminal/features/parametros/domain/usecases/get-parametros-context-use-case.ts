/*
 * Hands the request for the store context straight to the repository and returns its result
 * unchanged, failures included, adding no rules.
 */
import type { Result } from '../../../../../common/result/result';
import type { ParametrosContextEntity } from '../entities/parametros-context-entity';
import type { IParametrosRepository } from '../repositories/parametros-repository';

export class GetParametrosContextUseCase {
  constructor(private readonly repository: IParametrosRepository) {}

  call(): Promise<Result<ParametrosContextEntity>> {
    return this.repository.getContext();
  }
}
