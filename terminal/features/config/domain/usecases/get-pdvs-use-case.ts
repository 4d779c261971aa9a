import { ServerFailure, ValidationFailure } from '../../../../../common/result/failure';
import { fail, type Result } from '../../../../../common/result/result';
import { CpfCnpjValidator } from '../../../../../common/validators/cpf-cnpj-validator';
import { InvalidArgumentError } from '../../../../../common/validators/invalid-argument-error';
import { validateUrl } from '../../../../../common/validators/validate-url';
import type { PdvEntity } from '../entities/pdv-entity';
import type { IConfigRepository } from '../repositories/i-config-repository';

/**
 * Asks the back office for the terminals of the company. Both inputs are
 * checked first, so a mistyped address or CNPJ is told at once and never
 * reaches the network.
 */
export class GetPdvsUseCase {
  constructor(private readonly repository: IConfigRepository) {}

  async call(serverUrl: string, cnpj: string): Promise<Result<PdvEntity[]>> {
    try {
      validateUrl(serverUrl.trim());
      CpfCnpjValidator.validateCnpj(cnpj.trim());
      return await this.repository.getPdvs(serverUrl, cnpj);
    } catch (error) {
      if (error instanceof InvalidArgumentError) return fail(new ValidationFailure(error.message, {}));
      const text = error instanceof Error ? error.message : String(error);
      return fail(new ServerFailure(`Erro ao buscar PDVs: ${text}`));
    }
  }
}

